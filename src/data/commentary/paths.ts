// Where an installed commentary pack's database lies; kept apart from the service so the screens need no database code.
import { commentaryKind } from '../packs/kinds';
import { packPath } from '../packs/paths';

export { CommentaryDownloadError, commentaryKind } from '../packs/kinds';

export const commentaryFolder = commentaryKind.folder;

export const commentaryPath = (id: string): string => packPath(commentaryKind, id);
