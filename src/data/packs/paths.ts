// Where an installed pack's database lies; kept apart from the services so the screens need no
// database code. A pack id names its database file, so it must stay one plain file name.
import type { PackKind } from './kind';

export const safePackId = /^[A-Za-z0-9_-]+$/;
const databaseName = /^[A-Za-z0-9_-]+\.sqlite$/;

/** The installed database of a pack; its presence alone means installed. */
export function packPath(kind: Pick<PackKind, 'folder' | 'noun'>, id: string): string {
  if (!safePackId.test(id)) throw new Error(`not a ${kind.noun} id: ${id}`);
  return `${kind.folder}/${id}.sqlite`;
}

/** The ids of the installed databases among a folder's file names. */
export function installedIds(names: readonly string[]): string[] {
  return names.filter((n) => databaseName.test(n)).map((n) => n.slice(0, -'.sqlite'.length));
}
