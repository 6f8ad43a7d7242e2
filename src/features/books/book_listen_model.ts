// What the audiobook's section list and dock derive from the catalogue and the player: the
// credit line, the marked section, the speed cycle and the seek bar's fractions.
import type { AudioRecording, AudioSection, BookAudio, BookInfo } from '../../data/books/catalog';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { nextRate } from '../audio';

/** The readers' credit: up to three named readers of the volunteers' project, else the volunteers. */
export function audiobookCredit(l10n: AppL10n, readers: readonly string[]): string {
  const kept = readers.filter((r) => !r.toLowerCase().includes('librivox volunteer'));
  if (kept.length === 0 || readers.length > 3) return l10n.audioReadBy(l10n.booksAudioVolunteers);
  return l10n.audioReadBy(`${kept.join(', ')} · LibriVox`);
}

/** A synthesized recording is never credited to readers. */
export function recordingCredit(l10n: AppL10n, recording: AudioRecording, readers: readonly string[]): string {
  return recording.synthetic ? l10n.audioAiVoice : audiobookCredit(l10n, readers);
}

/** The audiobook's credit over all its recordings; synthetic when every recording is. */
export function bookAudioCredit(l10n: AppL10n, audio: BookAudio): string {
  return audio.recordings.every((r) => r.synthetic) ? l10n.audioAiVoice : audiobookCredit(l10n, audio.readers);
}

/** "Translated by …" of a recording's translator when it differs from the book's, else null. */
export function recordingTranslator(l10n: AppL10n, book: BookInfo, recording: AudioRecording): string | null {
  const t = recording.translator;
  return t !== null && t !== book.translator ? l10n.booksTranslatedBy(t) : null;
}

/** The dock's title: the recording's and the section's when there are several recordings. */
export function dockTitle(audio: BookAudio, section: AudioSection): string {
  const recording = section.recording;
  return audio.recordings.length > 1 && recording.title !== null
    ? `${recording.title} · ${section.title}`
    : section.title;
}

/**
 * The section the list marks: the player's current one while it holds this book, else the one
 * whose address the stored place names (none when that address is gone).
 */
export function markedSection(audio: BookAudio, storedUrl: string | null, currentIndex: number | null): number | null {
  if (currentIndex !== null) return currentIndex;
  if (storedUrl === null) return null;
  const i = audio.indexOfUrl(storedUrl);
  return i < 0 ? null : i;
}

export const bookSpeedSteps = [0.75, 1.0, 1.25, 1.5, 2.0] as const;

/** The dock's speed after a tap: the next of the cycle; a rate off the cycle goes to 0.75. */
export const nextBookRate = (rate: number): number => nextRate(rate, bookSpeedSteps);

/** The bar's fraction: the finger's while dragging, else the position's; 0 for a section of no length. */
export function shownFraction(drag: number | null, positionMs: number, durationMs: number): number {
  if (drag !== null) return drag;
  if (durationMs < 0.001) return 0;
  return Math.min(1, Math.max(0, positionMs / durationMs));
}

/** The fraction under a touch at x of a bar of the width, mirrored right to left. */
export function touchFraction(x: number, width: number, rtl: boolean): number {
  const f = width > 0 ? Math.min(1, Math.max(0, x / width)) : 0;
  return rtl ? 1 - f : f;
}

/** Where a seek to the fraction goes, or null when the section has no length. */
export const seekTarget = (fraction: number, durationMs: number): number | null =>
  durationMs > 0 ? Math.round(durationMs * fraction) : null;
