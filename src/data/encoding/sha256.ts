// SHA-256 as lower-case hexadecimal, of bytes fed piece by piece (a file read as a stream) or of
// a text's UTF-8.
import { createSHA256 } from 'hash-wasm';

export interface Sha256 {
  update(bytes: Uint8Array): void;
  /** The digest of everything fed so far; the hasher is done with. */
  hex(): string;
}

export async function sha256(): Promise<Sha256> {
  const hash = await createSHA256();
  hash.init();
  return {
    update: (bytes) => void hash.update(bytes),
    hex: () => hash.digest('hex'),
  };
}

export async function sha256Hex(input: string | AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<string> {
  const hash = await sha256();
  if (typeof input === 'string') hash.update(new TextEncoder().encode(input));
  else for await (const chunk of input) hash.update(chunk);
  return hash.hex();
}
