// Where an installed commentary pack's database lies; kept apart from the service so the screens need no database code.

export const commentaryFolder = 'commentary';

export function commentaryPath(id: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(id)) throw new Error(`not a commentary pack id: ${id}`);
  return `${commentaryFolder}/${id}.sqlite`;
}
