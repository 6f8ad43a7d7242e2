export {
  NavigatorState,
  type EntryKind,
  type NavigatorEntry,
  type SheetControl,
  type SheetPresenter,
} from './navigator';
export { NavigatorView, useNavigator, useRouteHandle } from './navigator_view';
export {
  PageRoute,
  emphasizedAccelerate,
  fadeTransition,
  standardEasing,
  type PageRouteOptions,
  type RouteHandle,
  type RouteTransition,
} from './route';
export { showSheet, type NavigatorSheetOptions } from './sheets';
export { navigatorKey, type NavigatorKey } from './navigator_key';
export { showAppSheet } from './app_sheet';
export { pushLoaded } from './loaded_route';
export {
  loadReader,
  openReaderAt,
  readerRoute,
  registerReaderRoutes,
  type ReaderRouteOptions,
  type ReaderRoutes,
} from './reader_route';
