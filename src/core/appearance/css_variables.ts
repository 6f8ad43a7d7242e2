// The current palette, text set and theme as CSS custom properties on the document's root, so
// that everything styled in CSS repaints at once when the palette changes, without React
// rendering anything. Names are "--kr-" and the field in kebab case.
import {
  buildAppTheme,
  cssColor,
  cssFontFamily,
  paletteColorFields,
  TextSets,
  type AppPalette,
  type AppTheme,
  type TextSet,
  type TextStyle,
} from '../theme';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
const px = (n: number) => `${n}px`;
const radius = (r: number | 'pill') => (r === 'pill' ? '9999px' : px(r));

export type CssVariables = Record<`--kr-${string}`, string>;

export function paletteVariables(p: AppPalette): CssVariables {
  const vars: CssVariables = {};
  for (const field of paletteColorFields) vars[`--kr-${kebab(field)}`] = cssColor(p[field]);
  vars['--kr-veil-scale'] = String(p.veilScale);
  const classic = p.style === 'classic';
  vars['--kr-selected-fill'] = cssColor(classic ? p.offWhite : p.accentFill);
  vars['--kr-on-selected-fill'] = cssColor(classic ? p.black : p.onAccent);
  return vars;
}

function textStyleVariables(name: string, s: TextStyle, vars: CssVariables): void {
  const prefix = `--kr-text-${kebab(name)}` as const;
  vars[`${prefix}-family`] = cssFontFamily(s.fontFamily ?? 'Inter');
  vars[`${prefix}-size`] = px(s.fontSize ?? 14);
  vars[`${prefix}-weight`] = String(s.fontWeight ?? 400);
  vars[`${prefix}-line-height`] = s.lineHeight === undefined ? 'normal' : String(s.lineHeight);
  vars[`${prefix}-letter-spacing`] = s.letterSpacing === undefined ? 'normal' : px(s.letterSpacing);
  vars[`${prefix}-color`] = s.color === undefined ? 'inherit' : cssColor(s.color);
  vars[`${prefix}-features`] = s.fontFeatures ?? 'normal';
}

export function textSetVariables(set: TextSet): CssVariables {
  const vars: CssVariables = {};
  for (const name of ['title', 'sectionLabel', 'body', 'bodyMuted', 'button', 'scripture'] as const) {
    textStyleVariables(name, set[name], vars);
  }
  return vars;
}

export function themeVariables(t: AppTheme): CssVariables {
  const vars: CssVariables = {
    '--kr-theme-background': cssColor(t.background),
    '--kr-theme-divider': cssColor(t.divider),
    '--kr-theme-text': cssColor(t.textColor),
    '--kr-theme-cursor': cssColor(t.selection.cursor),
    '--kr-theme-selection': cssColor(t.selection.selection),
    '--kr-slider-track-height': px(t.slider.trackHeight),
    '--kr-slider-active': cssColor(t.slider.activeTrack),
    '--kr-slider-inactive': cssColor(t.slider.inactiveTrack),
    '--kr-slider-thumb': cssColor(t.slider.thumb),
    '--kr-slider-overlay': cssColor(t.slider.overlay),
    '--kr-switch-thumb-on': cssColor(t.switchTheme.thumbOn),
    '--kr-switch-thumb-off': cssColor(t.switchTheme.thumbOff),
    '--kr-switch-track-on': cssColor(t.switchTheme.trackOn),
    '--kr-switch-track-off': cssColor(t.switchTheme.trackOff),
    '--kr-switch-outline-on': cssColor(t.switchTheme.outlineOn),
    '--kr-switch-outline-off': cssColor(t.switchTheme.outlineOff),
  };
  for (const [role, color] of Object.entries(t.colors)) {
    if (color !== undefined) vars[`--kr-role-${kebab(role)}`] = cssColor(color);
  }
  if (t.dialog) {
    vars['--kr-dialog-background'] = cssColor(t.dialog.background);
    vars['--kr-dialog-radius'] = px(t.dialog.radius);
    vars['--kr-dialog-border'] = t.dialog.border === undefined ? 'none' : `1px solid ${cssColor(t.dialog.border)}`;
    if (t.dialog.title) {
      vars['--kr-dialog-title-family'] = cssFontFamily(t.dialog.title.fontFamily ?? 'Inter');
      vars['--kr-dialog-title-size'] = px(t.dialog.title.fontSize ?? 22);
      vars['--kr-dialog-title-weight'] = String(t.dialog.title.fontWeight ?? 400);
    }
  }
  if (t.popupMenu) {
    vars['--kr-menu-background'] = cssColor(t.popupMenu.background);
    vars['--kr-menu-radius'] = px(t.popupMenu.radius);
    vars['--kr-menu-border'] = `1px solid ${cssColor(t.popupMenu.border)}`;
  }
  if (t.chip) {
    vars['--kr-chip-background'] = cssColor(t.chip.background);
    vars['--kr-chip-border'] = `1px solid ${cssColor(t.chip.border)}`;
  }
  if (t.buttons) {
    const b = t.buttons;
    vars['--kr-button-text-color'] = cssColor(b.text.color);
    vars['--kr-button-text-radius'] = radius(b.text.radius);
    vars['--kr-button-outlined-color'] = cssColor(b.outlined.color);
    vars['--kr-button-outlined-radius'] = radius(b.outlined.radius);
    vars['--kr-button-outlined-border'] = cssColor(b.outlined.border);
    vars['--kr-button-filled-background'] = cssColor(b.filled.background);
    vars['--kr-button-filled-color'] = cssColor(b.filled.color);
    vars['--kr-button-filled-radius'] = radius(b.filled.radius);
    vars['--kr-button-weight'] = String(b.textStyle.fontWeight ?? 600);
    vars['--kr-button-size'] = px(b.textStyle.fontSize ?? 15);
    vars['--kr-button-letter-spacing'] = px(b.textStyle.letterSpacing ?? 0);
  }
  if (t.progress !== undefined) vars['--kr-progress'] = cssColor(t.progress);
  return vars;
}

/** Everything the root carries for one palette. */
export function appearanceVariables(p: AppPalette): CssVariables {
  return { ...paletteVariables(p), ...textSetVariables(TextSets.of(p)), ...themeVariables(buildAppTheme(p)) };
}

/** Names that a previous palette set but this one does not (theme roles that are unset). */
export function staleVariables(previous: CssVariables, next: CssVariables): string[] {
  return Object.keys(previous).filter((k) => !(k in next));
}
