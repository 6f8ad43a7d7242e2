// The edition list: candidates of the device's region in a personal order (the chosen edition,
// the recommended one, installed ones, the user's language, English, the rest), the rest folded
// away, search by language and name, and each tile's texts.
import type { Edition } from '../../data/editions/edition';
import type { EditionChoice } from '../../data/editions/edition_choice';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { editionLanguageName, editionLanguageNameEn, formatMegabytes } from '../../core/editions/edition_info';

/** Upper-case country codes in which an edition may not be offered. */
export type ExcludedRegions = (e: Edition) => readonly string[];

export interface EditionListInput {
  readonly editions: readonly Edition[];
  readonly choice: EditionChoice;
  readonly isInstalled: (e: Edition) => boolean;
  /** The app language code ("en", "zh_Hant"). */
  readonly appLanguage: string;
  /** The list's own language (onboarding passes the app language), or null. */
  readonly hintLanguage: string | null;
  readonly region: string | null;
  readonly excludedRegions?: ExcludedRegions;
  readonly query: string;
  readonly showAll: boolean;
}

export interface EditionListView {
  readonly shown: readonly Edition[];
  readonly noMatches: boolean;
  /** The show-all button's count of languages, or null when there is no button. */
  readonly showAllLanguages: number | null;
}

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

export function editionRank(
  e: Edition,
  input: Pick<EditionListInput, 'choice' | 'isInstalled' | 'appLanguage' | 'hintLanguage'>,
): number {
  const user = input.appLanguage.split('_')[0];
  const hint = input.hintLanguage?.split('_')[0] ?? null;
  if (e.id === input.choice.chosen.id) return 0;
  if (e.id === input.choice.recommended.id) return 1;
  if (input.isInstalled(e)) return 2;
  if (e.baseLanguage === user || (hint !== null && e.baseLanguage === hint)) return 3;
  if (e.language === 'en') return 4;
  return 5;
}

export function editionList(input: EditionListInput): EditionListView {
  const region = input.region?.toUpperCase() ?? '';
  const excluded = input.excludedRegions ?? (() => []);
  const candidates = input.editions.filter(
    (e) => region === '' || !excluded(e).includes(region) || e.asset !== null || input.isInstalled(e),
  );
  const ranked = candidates
    .map((e) => ({ e, rank: editionRank(e, input) }))
    .sort((a, b) => a.rank - b.rank || compareText(editionLanguageNameEn(a.e), editionLanguageNameEn(b.e)));
  const q = input.query.trim().toLowerCase();
  if (q !== '') {
    const shown = ranked
      .map((r) => r.e)
      .filter((e) =>
        [editionLanguageName(e), editionLanguageNameEn(e), e.name, e.short, e.language].some((t) =>
          t.toLowerCase().includes(q),
        ),
      );
    return { shown, noMatches: shown.length === 0, showAllLanguages: null };
  }
  if (input.showAll) return { shown: ranked.map((r) => r.e), noMatches: false, showAllLanguages: null };
  const shown = ranked.filter((r) => r.rank < 5).map((r) => r.e);
  const hidden = shown.length < ranked.length;
  return {
    shown,
    noMatches: false,
    showAllLanguages: hidden ? new Set(candidates.map((e) => e.baseLanguage)).size : null,
  };
}

/** The search hint counts the distinct base languages of the whole catalogue. */
export const catalogueLanguageCount = (editions: readonly Edition[]): number =>
  new Set(editions.map((e) => e.baseLanguage)).size;

export interface TileTexts {
  /** The second line: language, book count and licence. */
  readonly subtitle: string;
  readonly books: string;
  readonly status: string;
  readonly notYet: string | null;
  readonly label: string;
}

export interface TileState {
  readonly selected: boolean;
  readonly active: boolean;
  readonly installed: boolean;
  readonly progress: number | null;
  /** The database file's size of a downloaded edition, else null. */
  readonly installedBytes: number | null;
}

export function tileTexts(l10n: AppL10n, e: Edition, t: TileState): TileTexts {
  const native = editionLanguageName(e);
  const english = editionLanguageNameEn(e);
  const language = native === english ? native : `${native} · ${english}`;
  const books = l10n.coreEditionBooks(e.books.length);
  let status: string;
  if (t.progress !== null) status = l10n.coreDownloading(Math.round(t.progress * 100));
  else if (!t.installed) status = l10n.coreEditionDownloadSize(formatMegabytes(e.bytes ?? 0));
  // the size the user downloaded, as the offer to download named it, not the unpacked file's
  else if (e.asset === null)
    status = l10n.coreEditionDownloaded(formatMegabytes(e.bytes ?? t.installedBytes ?? e.installedBytes ?? 0));
  else status = l10n.coreEditionBuiltIn;
  const notYet = t.selected && !t.active && t.progress === null ? l10n.coreEditionNotYet : null;
  const label = [e.name, language, books, status].join(', ') + (t.selected ? `. ${l10n.coreSelected}` : '');
  return { subtitle: [language, books, e.license].join(' · '), books, status, notYet, label };
}
