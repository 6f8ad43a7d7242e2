// Plain files of the app-support directory as the recordings need them: sizes with modification
// times, streamed writes, whole-tree walks and folder removal, and a playable address for a file.
// Paths are relative and "/"-separated ("audio/john/01.mp3").

export interface FileStat {
  readonly size: number;
  /** Milliseconds since the epoch. */
  readonly modified: number;
}

export interface AudioFiles {
  /** Size and modification time, or null when there is no such file. */
  stat(path: string): Promise<FileStat | null>;
  read(path: string): Promise<Uint8Array>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes the chunks in order into the file, replacing it; gives the bytes written. */
  writeStream(path: string, chunks: AsyncIterable<Uint8Array>): Promise<number>;
  /** Moves a file over another, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** Every plain file under the folder, at any depth, as paths relative to it; empty when missing. */
  walk(dir: string): Promise<string[]>;
  /** Names of the folders directly inside the folder. */
  folders(dir: string): Promise<string[]>;
  /** Deletes a folder with everything in it; a missing folder is no error. */
  removeFolder(dir: string): Promise<void>;
  mkdirs(dir: string): Promise<void>;
  /** An address the audio player can play the file from, until `release`. */
  playable(path: string): Promise<{ readonly url: string; release(): void }>;
}

/** Resolves "." and ".." steps; a path that climbs above its start gives null. */
export function resolvePath(path: string): string | null {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else out.push(part);
  }
  return out.join('/');
}

export const parentOf = (path: string) => {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
};
