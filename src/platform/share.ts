// The phone's share sheet: files and text handed to other applications.

export interface ShareFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface ShareRequest {
  files?: ShareFile[];
  text?: string;
  subject?: string;
}

export interface ShareSheet {
  /** Resolves when the sheet closed or the download started; a user's cancel is not a failure. */
  share(request: ShareRequest): Promise<void>;
}
