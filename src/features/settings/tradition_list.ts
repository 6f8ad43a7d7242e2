// The rows of the tradition picker: the catalogue's families with their profiles, or a flat
// list of search results.
import type { TraditionCatalog, TraditionFamily, TraditionProfile } from '../../data/traditions/catalog';

export type TraditionRow =
  | { readonly kind: 'noMatches' }
  | { readonly kind: 'family'; readonly family: TraditionFamily; readonly open: boolean }
  | { readonly kind: 'profile'; readonly profile: TraditionProfile };

/**
 * Families in catalogue order; a family of one profile shows that tile alone, a larger one a
 * header and, while open, its tiles. A family is open when the user opened it, when it holds
 * the selected profile, or when it is "other".
 */
export function traditionRows(
  catalog: TraditionCatalog,
  search: string,
  expanded: ReadonlySet<string>,
  selectedId: string | null,
): TraditionRow[] {
  if (search.trim() !== '') {
    const found = catalog.search(search);
    return found.length === 0 ? [{ kind: 'noMatches' }] : found.map((profile) => ({ kind: 'profile', profile }));
  }
  const rows: TraditionRow[] = [];
  for (const family of catalog.families) {
    const profiles = catalog.profiles.filter((p) => p.family === family.id);
    if (profiles.length === 0) continue;
    if (profiles.length === 1) {
      rows.push({ kind: 'profile', profile: profiles[0] });
      continue;
    }
    const open = familyOpen(family.id, profiles, expanded, selectedId);
    rows.push({ kind: 'family', family, open });
    if (open) for (const profile of profiles) rows.push({ kind: 'profile', profile });
  }
  return rows;
}

function familyOpen(
  id: string,
  profiles: readonly TraditionProfile[],
  expanded: ReadonlySet<string>,
  selectedId: string | null,
): boolean {
  return expanded.has(id) || id === 'other' || (selectedId !== null && profiles.some((p) => p.id === selectedId));
}

/** A header tap closes an open family and opens a closed one. */
export function toggleFamily(
  catalog: TraditionCatalog,
  expanded: ReadonlySet<string>,
  familyId: string,
  selectedId: string | null,
): Set<string> {
  const next = new Set(expanded);
  const profiles = catalog.profiles.filter((p) => p.family === familyId);
  if (familyOpen(familyId, profiles, expanded, selectedId)) next.delete(familyId);
  else next.add(familyId);
  return next;
}

/** The canon's missing parts as one text, each in the app language or else English. */
export function unavailableNames(entries: readonly Readonly<Record<string, string>>[], language: string): string {
  return entries.map((e) => e[language] ?? e.en ?? '').join(', ');
}
