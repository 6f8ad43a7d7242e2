// Before each chapter is read aloud: its recording or the phone's voice, and why.
import type { AudioManifest, ChapterAudio } from './manifest';

export type ListenEngine = 'device' | 'recording';
export type DeviceReason = 'preference' | 'noRecording' | 'aiExcluded' | 'unreachable';

/**
 * In the plans made here, audio is set exactly when the engine is "recording", and reason exactly
 * when it is "device".
 */
export interface ListenPlan {
  readonly engine: ListenEngine;
  readonly audio: ChapterAudio | null;
  readonly reason: DeviceReason | null;
}

/**
 * Each device plan is one frozen object shared by all callers.
 */
const device = (reason: DeviceReason): ListenPlan => Object.freeze({ engine: 'device', audio: null, reason });

export const ListenPlans = {
  preference: device('preference'),
  noRecording: device('noRecording'),
  aiExcluded: device('aiExcluded'),
  unreachable: device('unreachable'),
  recording: (audio: ChapterAudio): ListenPlan => Object.freeze({ engine: 'recording', audio, reason: null }),
} as const;

export interface PlanInputs {
  readonly allowAi: boolean;
  readonly book: number;
  readonly chapter: number;
  readonly isStored: boolean;
  readonly manifest: AudioManifest | null;
  readonly networkFailedRecently: boolean;
  readonly preferRecording: boolean;
}

/**
 * The order of the checks decides which reason is reported: a chapter without a recording gives
 * "noRecording" even when the phone's voice is preferred.
 */
export function planChapter(i: PlanInputs): ListenPlan {
  const audio = i.manifest && i.manifest.appEdition === 'web' ? i.manifest.chapter(i.book, i.chapter) : null;
  if (!audio) return ListenPlans.noRecording;
  if (!i.preferRecording) return ListenPlans.preference;
  if (audio.source.kind === 'ai' && !i.allowAi) return ListenPlans.aiExcluded;
  // A recent network failure matters only for a recording that must be fetched; a stored one still
  // plays.
  if (!i.isStored && i.networkFailedRecently) return ListenPlans.unreachable;
  return ListenPlans.recording(audio);
}
