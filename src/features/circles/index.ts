// What the other features may use of circles.
export { SupabaseCircleBackend } from './circle_backend';
export {
  CircleErrorNotice,
  CircleField,
  CircleNotice,
  ErrorLine,
  MemberAvatar,
  SheetTitle,
  circleErrorText,
  circleIcon,
  forwardIcon,
  signInForCircles,
  useCircleRefresh,
} from './circle_controls';
export { CircleDetailScreen } from './circle_detail_screen';
export { verseShareFromBible } from './circle_passage';
export {
  circleBackendProvider,
  circleDisplayNameProvider,
  circleListProvider,
  circleRepositoryProvider,
  circleUserProvider,
} from './circle_providers';
export type { CircleSummary, VerseShare } from './circle_records';
export { circlesSharingKey } from './circle_repository';
export { showCreateCircleSheet, showDisplayNameSheet, showJoinCircleSheet } from './circle_sheets';
export { CircleLimits, CircleLinks } from './circle_text';
export const loadCircleSheets = () => import('./circle_sheets');
