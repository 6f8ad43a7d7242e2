// The user's usual reading time of day, in minutes after midnight. The reading rhythm that
// learns it is not built yet, so no usual time is known and the streak reminder keeps its set time.
import { atom } from 'jotai';

export const usualReadingTimeProvider = atom<number | null>(null);
