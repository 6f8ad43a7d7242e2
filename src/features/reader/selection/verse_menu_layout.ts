// Where the verse menu and the vigil toolbar sit, how they grow in, and when the toolbar's
// buttons turn compact. Plain numbers in the coordinates of the reader's stack.

export interface MenuPoint {
  readonly x: number;
  readonly y: number;
}

export interface MenuBounds {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface MenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

/** The height the menu is planned with above the finger, and the gap kept to it. */
const plannedHeight = 64;
const gapAbove = 18;
const gapBelow = 34;

/** Above the finger when there is room, else below it. */
export function menuTop(anchor: MenuPoint, bounds: MenuBounds): number {
  const above = anchor.y - plannedHeight - gapAbove;
  return above > bounds.top + 8 ? above : anchor.y + gapBelow;
}

export function menuPlacement(anchor: MenuPoint, bounds: MenuBounds): MenuPlacement {
  const width = Math.min(420, Math.max(260, bounds.width - 24));
  const lo = bounds.left + 12;
  const hi = bounds.left + bounds.width - width - 12;
  // Too narrow a reader leaves no range: the menu then starts 12 px in.
  const left = Math.max(lo, Math.min(anchor.x - width / 2, hi));
  return { left, top: menuTop(anchor, bounds), width };
}

/** What the appear value does to a panel: opacity, scales and the origin (0..1 across, top or bottom). */
export interface AppearTransform {
  readonly opacity: number;
  readonly scaleX: number;
  readonly scaleY: number;
  readonly originX: number;
  readonly originY: 0 | 1;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The small menu: squeezed more in height than in width, growing out of the finger's side. */
export function menuAppear(v: number, anchor: MenuPoint, placement: MenuPlacement): AppearTransform {
  return {
    opacity: clamp01(v),
    scaleX: 0.55 + 0.45 * v,
    scaleY: 0.4 + 0.6 * v,
    originX: clamp01((anchor.x - placement.left) / placement.width),
    originY: anchor.y < placement.top ? 0 : 1,
  };
}

/** The vigil toolbar: one gentle scale about its centre line. */
export function toolbarAppear(v: number, anchor: MenuPoint, top: number): AppearTransform {
  const s = 0.9 + 0.1 * v;
  return { opacity: clamp01(v), scaleX: s, scaleY: s, originX: 0.5, originY: anchor.y < top ? 0 : 1 };
}

export function transformCss(t: AppearTransform): { opacity: string; transform: string; transformOrigin: string } {
  return {
    opacity: String(t.opacity),
    transform: `scale(${t.scaleX}, ${t.scaleY})`,
    transformOrigin: `${t.originX * 100}% ${t.originY * 100}%`,
  };
}

/** The toolbar's span across the reader, 12 px inside each edge. */
export function toolbarFrame(anchor: MenuPoint, bounds: MenuBounds): MenuPlacement {
  return { left: bounds.left + 12, top: menuTop(anchor, bounds), width: Math.max(0, bounds.width - 24) };
}

/** The frame's border takes a pixel on each side of the span. */
export const toolbarBorder = 1;

export const toolbarLabelSize = 15;
export const toolbarLabelMax = 110;

export type ToolbarRow =
  | { readonly compact: false; readonly total: number }
  | { readonly compact: true; readonly total: number; readonly buttonWidth: number };

/**
 * Wide buttons (glyph beside label) while they and the More button fit the available width less
 * 4 px; otherwise every main action gets the same compact width with the label under the glyph.
 */
export function toolbarRow(labelWidths: readonly number[], available: number): ToolbarRow {
  const n = labelWidths.length;
  let total = 48;
  for (const w of labelWidths) total += Math.min(w, toolbarLabelMax) + 54 + 1;
  if (total <= available - 4) return { compact: false, total };
  return { compact: true, total, buttonWidth: Math.floor((available - 44 - n) / n) };
}
