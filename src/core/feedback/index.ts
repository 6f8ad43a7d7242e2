export {
  FeedbackService,
  bookCloseSound,
  bookOpenSound,
  feedbackSounds,
  pageTurnSounds,
  type FeedbackDeps,
} from './feedback_service';
export { followFeedbackSettings } from './follow_settings';
