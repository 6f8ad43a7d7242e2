// One line of text that shrinks to fit its box instead of wrapping or being cut.
import type { CSSProperties } from 'react';
import { FitBox } from './fit_box';

const lineStyle: CSSProperties = { whiteSpace: 'nowrap', display: 'inline-block' };

export function FitText({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <FitBox
      style={{ display: 'flex', justifyContent: 'center', width: '100%', boxSizing: 'border-box', ...style }}
      innerStyle={lineStyle}
      watch={[text, style?.fontSize, style?.fontWeight, style?.fontFamily]}
    >
      {text}
    </FitBox>
  );
}
