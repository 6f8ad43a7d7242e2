// Measuring the chapter title's words in the heading font of the style, for the title fits.
import { platformServices } from '../../core/platform_services';
import type { FontWeight, TextMeasurer } from '../../platform/text_layout';
import type { WordMeasure } from './home_model';

let measurer: TextMeasurer | null = null;

/** One line's width in the family at a size, with the weight and spacing the title is drawn in. */
export function titleMeasure(
  family: string,
  {
    weight = 400,
    letterSpacing = 0,
    direction = 'ltr',
  }: { weight?: FontWeight; letterSpacing?: number; direction?: 'ltr' | 'rtl' } = {},
): WordMeasure {
  return (text, size) =>
    (measurer ??= platformServices().textMeasurer()).measure(
      text,
      { family, size, weight, italic: false, letterSpacing },
      direction,
    );
}
