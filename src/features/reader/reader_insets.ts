// The page insets of the minimal reader screen: the style's margin at the sides, room for the
// running heads (drawn 30 above the content) at the top. The full reader screen replaces them
// with its own, shared with the 3-D book.
import type { Insets } from './layout/paginator';
import type { ReaderStyle } from './layout/reader_style';

export function minimalPageInsets(style: ReaderStyle): Insets {
  return { left: style.margin, top: 64, right: style.margin, bottom: 44 };
}
