// Handing a file to the phone and picking one from it: the share sheet (or a download where the
// browser cannot share files) and the file picker. The browser forms are in browser.ts,
// recorders for tests in testing.ts.

export interface OutgoingFile {
  readonly name: string;
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface FileShare {
  /**
   * Offers the file to the share sheet with the subject, or saves it as a download where files
   * cannot be shared; completes once the request is over. Dismissing the share sheet is no
   * failure. Nothing of the file is kept afterwards.
   */
  shareFile(file: OutgoingFile, subject: string): Promise<void>;
}

export interface PickedFile {
  readonly name: string;
  /** Its length in bytes, known before anything is read. */
  readonly size: number;
  read(): Promise<Uint8Array>;
}

export interface FilePicker {
  /** One file of any type, or null when the user picked none. */
  pickFile(): Promise<PickedFile | null>;
}
