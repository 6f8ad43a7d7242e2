// The coverage notes: how completely the edition in effect serves the user's tradition, in the
// order the notes are collected; with nothing to say, that the canon is complete.
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { AppLanguage } from '../../l10n/app_language';
import { unavailableNames } from './tradition_list';

export interface CoverageSource {
  readonly fallbackBooks: readonly { readonly name: string }[];
  readonly substitutions: ReadonlyMap<string, string>;
  readonly unavailable: readonly Readonly<Record<string, string>>[];
}

const withoutParenthesis = (name: string) => name.replace(/\s*\(.*\)$/, '');

export function coverageNotes(
  l10n: AppL10n,
  bible: CoverageSource,
  editionName: string,
  missingLanguage: string | null,
  appLanguage: string,
): string[] {
  const notes: string[] = [];
  if (missingLanguage) notes.push(l10n.coreNoEditionForLanguage(AppLanguage.nameOf(missingLanguage)));
  if (bible.fallbackBooks.length > 0) {
    notes.push(
      l10n.coreFallbackBooks(editionName, bible.fallbackBooks.map((b) => withoutParenthesis(b.name)).join(', ')),
    );
  }
  if (bible.substitutions.size > 0) notes.push(l10n.coreSubstitutedBooks(editionName));
  if (bible.unavailable.length > 0)
    notes.push(l10n.coreCanonUnavailable(unavailableNames(bible.unavailable, appLanguage)));
  if (notes.length === 0) notes.push(l10n.coreCoverageComplete(editionName));
  return notes;
}
