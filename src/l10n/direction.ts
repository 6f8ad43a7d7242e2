// Text direction: of the interface for a locale, and of a piece of text whose language may
// differ from the interface's (verse texts, references, names, notes).
import type { AppLocale } from './locale';

export type TextDirection = 'ltr' | 'rtl';

// Languages whose interface runs right to left, including two that have no app catalogue but
// may still reach the formats (Yiddish, Dhivehi).
const rtlInterfaceLanguages = new Set(['ar', 'fa', 'he', 'ps', 'ur', 'ug', 'ckb', 'sd', 'yi', 'dv']);

/** The direction of the interface for a locale. */
export function textDirectionFor(locale: AppLocale): TextDirection {
  return rtlInterfaceLanguages.has(locale.language) ? 'rtl' : 'ltr';
}

// Hebrew, Arabic, Syriac, Thaana, N'Ko, Samaritan, Mandaic and the Arabic presentation forms.
const rtlScript = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;

/**
 * Left to right for text without right-to-left script; undefined (the surrounding direction
 * applies) for text that holds any.
 */
export function ownDirection(text: string): 'ltr' | undefined {
  return rtlScript.test(text) ? undefined : 'ltr';
}
