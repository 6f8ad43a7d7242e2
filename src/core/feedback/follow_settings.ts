// Keeps the service's two switches equal to the settings from start-up on, so that switching
// sounds or haptics off takes effect everywhere, not only after the reader has been opened.
import type { createStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider } from '../../data/settings/settings_controller';
import type { FeedbackService } from './feedback_service';

type Store = ReturnType<typeof createStore>;

const feedbackSwitches = selectAtom(settingsProvider, (s: AppSettings) => (s.pageSound ? 1 : 0) + (s.haptics ? 2 : 0));

/** Applies the settings `pageSound` and `haptics` now and on every change; returns the unsubscribe action. */
export function followFeedbackSettings(service: FeedbackService, store: Store): () => void {
  const apply = () => {
    const s = store.get(settingsProvider);
    service.sounds = s.pageSound;
    service.haptics = s.haptics;
  };
  const off = store.sub(feedbackSwitches, apply);
  apply();
  return off;
}
