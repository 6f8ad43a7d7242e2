// The first-run flow's steps: language (0), tradition (1), edition (2). The edition step is
// shown only when it has something to offer; finishing marks the first run done, taking the
// "just_read" profile for a user who skipped the tradition.
import type { AppSettings } from '../../data/settings/app_settings';
import type { SettingsChange } from '../../data/settings/settings_controller';
import type { TraditionCatalog } from '../../data/traditions/catalog';

export type OnboardingStep = 0 | 1 | 2;

export const stepCount = 3;

export interface EditionChoiceLike {
  readonly needsDownload: boolean;
  readonly missingLanguage: string | null;
}

/** The step after this one, or 'finish'. The choice is read fresh: a pick has already moved it. */
export function nextStep(step: OnboardingStep, choice: EditionChoiceLike): OnboardingStep | 'finish' {
  const editionWorthShowing = choice.needsDownload || choice.missingLanguage !== null;
  if ((step === 1 && !editionWorthShowing) || step >= 2) return 'finish';
  return (step + 1) as OnboardingStep;
}

/** The changes of finishing, in order: the skipped tradition's profile, then the language flag. */
export function finishChanges(settings: AppSettings, catalog: TraditionCatalog): SettingsChange[] {
  const changes: SettingsChange[] = [];
  if (!settings.traditionChosen) {
    const profile = catalog.byId('just_read');
    changes.push((s) => s.copyWith({ traditionProfile: profile.id, tradition: profile.base, traditionChosen: true }));
  }
  changes.push((s) => s.copyWith({ languageChosen: true }));
  return changes;
}

/** The width of the header's side slots. */
export const sideSlotWidth = (available: number): number => Math.min(Math.max((available - 64) / 2, 44), 170);
