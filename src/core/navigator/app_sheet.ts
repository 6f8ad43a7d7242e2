// A bottom sheet over the whole app: an entry of the root navigator (so back closes it) once
// that exists, else straight on the overlay.
import { showSheet, type NavigatorSheetOptions } from './sheets';
import { showPlainSheet, type SheetBuilder } from '../plain/overlay';
import { navigatorKey } from './navigator_key';

export function showAppSheet<T>(build: SheetBuilder<T>, options: NavigatorSheetOptions = {}): Promise<T | undefined> {
  const navigator = navigatorKey.current;
  if (navigator) return showSheet(navigator, build, options);
  const { name: _name, ...sheet } = options;
  return showPlainSheet(build, sheet);
}
