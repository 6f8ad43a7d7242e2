// Where the shared reference data lives: KORVENA_REFERENCE_DATA, else ../shared/data beside the
// checkout, else /work/shared/data.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export function referenceDataDir(): string {
  const candidates = [process.env.KORVENA_REFERENCE_DATA, resolve('..', 'shared', 'data'), '/work/shared/data'];
  for (const c of candidates) if (c && existsSync(c)) return c;
  throw new Error('reference data not found: set KORVENA_REFERENCE_DATA to the shared data folder');
}

export const referencePath = (...parts: string[]): string => join(referenceDataDir(), ...parts);

/** The shared reference data's folder, or null (with one line said) where this machine has none. */
export function referenceDataOrNull(what: string): string | null {
  try {
    return referenceDataDir();
  } catch {
    console.log(`reference data not found: ${what} not compared with the source`);
    return null;
  }
}
