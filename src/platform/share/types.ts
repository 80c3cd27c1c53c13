// The share capability's values and interfaces, apart from the choice of
// implementation, so each implementation can use them without importing it.

export interface SharedFile {
  path: string;
  mimeType: string;
}
export interface ShareSheet {
  /** The platform's directory for short-lived files, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens the share sheet with the file and the text; resolves once it is shown. */
  shareFile(file: SharedFile, text: string): Promise<void>;
}
