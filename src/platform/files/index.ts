// The app-support directory: the folder tree that holds every file the app keeps ("bible/",
// "bible/editions/", "user/", "books/", "commentary/"). Paths are relative, "/"-separated.

export interface AppFiles {
  /** Size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  read(path: string): Promise<Uint8Array>;
  /** Replaces the file's contents; a reader never sees a torn write of the whole file. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** Names of the plain files directly inside a folder (empty when the folder is missing). */
  list(dir: string): Promise<string[]>;
  /** Creates a folder with any missing parents. */
  mkdirs(dir: string): Promise<void>;
  /**
   * Opens a file for writing chunk by chunk, replacing what it held. Plain files take the chunks
   * as they come and hold nothing in memory; the file has its new content once `close` ends.
   */
  openWrite(path: string): Promise<FileWriter>;
  /** The file's bytes in chunks, read as they are consumed. */
  readChunks(path: string): AsyncIterable<Uint8Array>;
}

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; never fails. */
  abort(): Promise<void>;
}

export class FileMissingError extends Error {
  constructor(readonly path: string) {
    super(`no such file: ${path}`);
    this.name = 'FileMissingError';
  }
}

export function normalizePath(path: string): string {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`path leaves the app folder: ${path}`);
  return parts.join('/');
}

export function dirOf(path: string): string {
  const p = normalizePath(path);
  const i = p.lastIndexOf('/');
  return i < 0 ? '' : p.slice(0, i);
}

export function baseName(path: string): string {
  const p = normalizePath(path);
  return p.slice(p.lastIndexOf('/') + 1);
}
