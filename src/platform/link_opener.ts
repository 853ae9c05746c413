// Opens external links (maps search, a document's URL). Only http and https are opened.

export interface LinkOpener {
  /** False when the link was refused or could not be opened. */
  openUrl(url: string): Promise<boolean>;
}
