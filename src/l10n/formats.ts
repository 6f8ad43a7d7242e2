// Which locale names the platform's formats (Intl) hold date and number data for, and the
// locale name under which the app formats dates and numbers.
import { AppLocale } from './locale';

/** Answers whether date and number data exist under exactly this name ("pt_BR", "de"). */
export type FormatsProbe = (name: string) => boolean;

// Intl resolves a locale it has no data for to a shorter one or to the runtime's default, so
// data exist under exactly a name when both formatters resolve to that very tag. Building the
// formatters is costly and views ask on every mount, so each name's answer is kept for the run.
const heldNames = new Map<string, boolean>();

export const intlFormatsProbe: FormatsProbe = (name) => {
  let held = heldNames.get(name);
  if (held === undefined) {
    held = probeIntl(name);
    heldNames.set(name, held);
  }
  return held;
};

function probeIntl(name: string): boolean {
  const tag = name.replaceAll('_', '-');
  try {
    return (
      new Intl.DateTimeFormat(tag).resolvedOptions().locale === tag &&
      new Intl.NumberFormat(tag).resolvedOptions().locale === tag
    );
  } catch {
    // a name Intl cannot even read is a miss like any other
    return false;
  }
}

/**
 * The locale name for date and number formatting: the full tag with "_" ("pt_BR"), else the
 * language code, whichever the formats hold; "en" when they hold neither.
 */
export function intlLocaleFor(locale: AppLocale, holds: FormatsProbe = intlFormatsProbe): string {
  const candidates = [locale.tag.replaceAll('-', '_'), locale.language];
  for (const name of candidates) {
    // what comes of "en" is "en", held or not: no formatter need be built to ask
    if (name === 'en') return name;
    try {
      if (holds(name)) return name;
    } catch {
      // data not loaded yet, or any other failure: try the next name
    }
  }
  return 'en';
}
