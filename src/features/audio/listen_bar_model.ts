// What the listen bar derives from its controller: the voice label, the speed steps and text,
// the wave's bars and how far the chapter has come.
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { AppLanguage } from '../../l10n/app_language';
import type { ListenController } from './listen';

export const speedSteps = [0.75, 1.0, 1.25, 1.5] as const;

/** The rate after a tap: the next step, wrapping; a rate off the steps goes to the first. */
export function nextRate(rate: number, steps: readonly number[] = speedSteps): number {
  const i = steps.findIndex((s) => s === rate);
  return i < 0 ? steps[0] : steps[(i + 1) % steps.length];
}

/** The shortest decimal of the rate, with at least one digit after the point: "0.75", "1.0", "2.0". */
export function rateText(rate: number): string {
  const s = String(rate);
  return s.includes('.') || s.includes('e') ? s : `${s}.0`;
}

export function recordingOf(c: ListenController) {
  return c.engine === 'recording' ? c.audio : null;
}

/** Nothing can be read: no recording in use and the phone's voice is missing or unsupported. */
export function voiceUnusable(c: ListenController): boolean {
  const a = c.voice?.availability;
  return recordingOf(c) === null && c.voice !== null && a !== 'offline' && a !== 'network';
}

export function voiceLabel(c: ListenController, l10n: AppL10n): string {
  const recording = recordingOf(c);
  if (recording)
    return recording.source.kind === 'ai' ? l10n.audioAiVoice : l10n.audioReadBy(recording.source.narrator);
  const v = c.voice;
  if (!v) return l10n.listenPreparing;
  const name = v.language ? AppLanguage.nameOf(v.language) : '';
  switch (v.availability) {
    case 'offline':
      return l10n.listenSyntheticOffline(name);
    case 'network':
      return l10n.listenSyntheticNetwork(name);
    case 'missing':
      return l10n.listenVoiceMissing(name);
    case 'unsupported':
      return l10n.listenUnsupported;
  }
}

export const waveBars = 52;

export interface WaveBar {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly active: boolean;
}

/** The 52 bars across w by h, the first round(progress × 52) from the start side active. */
export function waveGeometry(width: number, height: number, progress: number, rtl: boolean): WaveBar[] {
  const c = width / waveBars;
  const w = Math.max(1.5, c - 2);
  const e = (c - w) / 2;
  const lit = Math.round(Math.min(1, Math.max(0, progress)) * waveBars);
  return Array.from({ length: waveBars }, (_, i) => {
    const h = Math.round(Math.abs(Math.sin(1.7 * i) * Math.cos(0.37 * i)) * 20) + 6;
    return { x: rtl ? width - (i + 1) * c + e : i * c + e, y: (height - h) / 2, w, h, active: i < lit };
  });
}

/** Verse number ÷ the chapter's verse count, within 0..1; 0 without a chapter, a verse or a count. */
export function chapterProgress(verse: number | null, count: number): number {
  if (verse === null || count <= 0) return 0;
  return Math.min(1, Math.max(0, (verse % 1000) / count));
}
