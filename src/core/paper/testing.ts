// The paper look's fixture for Node tests: a default reading style.
import { PaperPalette } from './paper_palette';
import { ReaderStyle, type ReaderStyleFields } from './reader_style';

/** Font size 18 at scale 1 (S = 18), line height 1.5, margin 24, the light paper. */
export const testStyle = (f: Partial<ReaderStyleFields> = {}): ReaderStyle =>
  new ReaderStyle({
    fontFamily: 'Literata',
    fontSize: 18,
    lineHeight: 1.5,
    margin: 24,
    palette: PaperPalette.light,
    verseNumbers: true,
    justify: false,
    redLetters: true,
    scale: 1,
    vigil: false,
    ...f,
  });
