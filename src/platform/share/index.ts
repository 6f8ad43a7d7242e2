// The clipboard and the system share sheet.

export interface TextShare {
  /** Puts the text on the clipboard; rejects when the clipboard cannot be written. */
  copyText(text: string): Promise<void>;
  /** Opens the system share sheet with the text; resolves when it closes (shared or not). */
  shareText(text: string): Promise<void>;
}
