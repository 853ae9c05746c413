// Camera, gallery and file pickers. A picked file is copied into the app's own storage, so the path
// it carries can be stored in a record and read later.

export interface PickedFile {
  /** Absolute path inside AppFiles. */
  path: string;
  name: string;
  mimeType: string;
  size: number;
}

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  maxWidth?: number;
  maxHeight?: number;
  /** 0 to 100. */
  imageQuality?: number;
}

export interface Pickers {
  /** Null when the user cancelled. */
  pickImage(source: ImageSource, options?: PickImageOptions): Promise<PickedFile | null>;
  pickMultipleImages(options?: PickImageOptions): Promise<PickedFile[]>;
  pickVideo(source: ImageSource): Promise<PickedFile | null>;
  /** accept: extensions without the dot ("xlsx", "pdf") or MIME types. */
  pickFile(options?: { accept?: string[] }): Promise<PickedFile | null>;
}
