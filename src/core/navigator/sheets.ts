// Bottom sheets as entries of a navigator: shown by the control kit's overlay, closed by the back
// gesture like a route (the sheet's close guard may refuse), and completing with their outcome.
import { showPlainSheet, type SheetBuilder, type SheetOptions } from '../plain/overlay';
import type { NavigatorState, SheetControl } from './navigator';

export interface NavigatorSheetOptions extends SheetOptions {
  /** The name error reports give as the screen while the sheet is on top. */
  name?: string | null;
}

export function showSheet<T>(
  navigator: NavigatorState,
  build: SheetBuilder<T>,
  options: NavigatorSheetOptions = {},
): Promise<T | undefined> {
  const { name = null, ...sheetOptions } = options;
  return navigator.showSheet<T>(
    (attach) =>
      showPlainSheet<T>((handle) => {
        attach(handle as SheetControl);
        return build(handle);
      }, sheetOptions),
    name,
  );
}
