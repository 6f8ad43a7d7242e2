// The curl painter's twelve float uniforms, in the shader's order.
import { blueOf, greenOf, redOf, type Argb } from '../../../core/theme';
import type { Point } from './curl_gesture';

/** The uniforms as the shader declares them: name and float count, 12 floats in all. */
export const curlUniformLayout = [
  ['uSize', 2],
  ['uCorner', 2],
  ['uTouch', 2],
  ['uRadius', 1],
  ['uPaper', 3],
  ['uOne', 1],
  ['uDark', 1],
] as const;

export function curlUniforms(
  width: number,
  height: number,
  corner: Point,
  touch: Point,
  radius: number,
  paper: Argb,
  dark: boolean,
): Float32Array {
  return Float32Array.of(
    width,
    height,
    corner.x,
    corner.y,
    touch.x,
    touch.y,
    radius,
    redOf(paper) / 255,
    greenOf(paper) / 255,
    blueOf(paper) / 255,
    1,
    dark ? 1 : 0,
  );
}
