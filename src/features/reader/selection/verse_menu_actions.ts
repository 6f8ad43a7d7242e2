// The verse menu's buttons and its small state: which row shows. The menu only names what was
// chosen; the reader screen carries it out.
import { fillGlyph, regularGlyph, type IconGlyph } from '../../../core/fonts/icon_glyph';
import type { AppL10n } from '../../../l10n/gen/app_l10n';
import type { VerseAction } from './verse_action';

/** The actions the menu offers as buttons; `marker` and `removeHighlight` live in the colour row. */
export type MenuAction = Exclude<VerseAction, 'marker' | 'removeHighlight'>;

export interface MenuEntry {
  readonly action: MenuAction;
  readonly icon: IconGlyph;
  readonly label: string;
  /** Drawn in the accent colour. */
  readonly active: boolean;
}

export interface MenuFlags {
  readonly hasHighlight: boolean;
  readonly hasUnderline: boolean;
  readonly hasNote: boolean;
  readonly bookmarked: boolean;
  readonly showCircle: boolean;
  readonly showFathers: boolean;
}

export const menuGlyphs = {
  back: regularGlyph(57656, true),
  removeHighlight: regularGlyph(59732),
  marker: regularGlyph(58290),
  more: regularGlyph(57854),
} as const;

/** Every button of the menu, in its order. */
export function menuEntries(f: MenuFlags, l10n: AppL10n): MenuEntry[] {
  const entry = (action: MenuAction, icon: IconGlyph, label: string, active = false): MenuEntry => ({
    action,
    icon,
    label,
    active,
  });
  const list: MenuEntry[] = [
    entry('highlight', regularGlyph(60534), l10n.readerActionHighlight, f.hasHighlight),
    entry('underline', regularGlyph(58820), l10n.readerActionUnderline, f.hasUnderline),
    entry('bookmark', f.bookmarked ? fillGlyph(57578) : regularGlyph(57578), l10n.readerActionBookmark, f.bookmarked),
    entry('note', f.hasNote ? fillGlyph(58184) : regularGlyph(58184), l10n.readerActionNote, f.hasNote),
    entry('copy', regularGlyph(57802), l10n.readerActionCopy),
    entry('share', regularGlyph(60144), l10n.readerActionShare),
    entry('image', regularGlyph(58058), l10n.readerActionImage),
  ];
  if (f.showCircle) list.push(entry('circle', regularGlyph(59022), l10n.friendsShareAction));
  list.push(
    entry('memorize', regularGlyph(59214), l10n.readerActionMemorize),
    entry('askAi', regularGlyph(59042), l10n.readerActionAskAi),
  );
  if (f.showFathers) list.push(entry('fathers', regularGlyph(60282), l10n.studyFathers));
  return list;
}

/** The five actions the vigil toolbar shows beside their labels. */
export const toolbarMainActions: readonly MenuAction[] = ['highlight', 'note', 'copy', 'share', 'askAi'];

export function toolbarMainEntries(entries: readonly MenuEntry[]): MenuEntry[] {
  return toolbarMainActions.map((a) => {
    const e = entries.find((x) => x.action === a);
    if (!e) throw new Error(`the menu has no ${a} button`);
    return e;
  });
}

export interface MenuState {
  /** The colour row shows instead of the actions. */
  readonly colors: boolean;
  /** The vigil toolbar's panel of every action. */
  readonly more: boolean;
}

export const initialMenuState: MenuState = { colors: false, more: false };

export type MenuEvent = 'openColors' | 'closeColors' | 'openMore' | 'closeMore';

export function nextMenuState(s: MenuState, e: MenuEvent): MenuState {
  switch (e) {
    case 'openColors':
      return { ...s, colors: true };
    // The colour row's Back returns to whichever row opened it.
    case 'closeColors':
      return { ...s, colors: false };
    case 'openMore':
      return { ...s, more: true };
    case 'closeMore':
      return { ...s, more: false };
  }
}

export type MenuContent = 'colors' | 'more' | 'actions';

export function menuContent(s: MenuState, vigil: boolean): MenuContent {
  if (s.colors) return 'colors';
  return vigil && s.more ? 'more' : 'actions';
}

/** Highlight opens the colour row; every other button is handed to the screen. */
export function tapOf(action: MenuAction): { readonly open: 'colors' } | { readonly action: VerseAction } {
  return action === 'highlight' ? { open: 'colors' } : { action };
}
