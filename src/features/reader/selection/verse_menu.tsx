// The small floating panel of actions on the selected verses, next to the finger. It changes no
// data: each choice goes back to the reader screen as a VerseAction or a MarkerColor, and the
// screen removes the menu once it has acted. In the vigil style it is drawn as the toolbar.
import { systemTextScale } from '../../../core/layout/text_scale';
import { useReducer, useRef } from 'react';
import { useAppPalette } from '../../../core/appearance/palette_revision';
import { useReducedMotion } from '../../../core/motion';
import { BorderRadii, PlainSurface, plainAccent, plainForeground } from '../../../core/plain';
import { AppColors, type Argb, type MarkerColor } from '../../../core/theme';
import type { VerseAction } from './verse_action';
import { initialMenuState, menuContent, menuEntries, nextMenuState, tapOf } from './verse_menu_actions';
import { menuAppear, menuPlacement, type MenuBounds, type MenuPoint } from './verse_menu_layout';
import {
  ColorRow,
  CrossFade,
  MenuButton,
  SizeFollower,
  TextScaleContext,
  swallowPointer,
  useAppearStyle,
  useAppearValue,
  useMenuL10n,
  type MenuHandlers,
  type MenuViewProps,
  ScrollingRow,
} from './verse_menu_parts';
import { VigilToolbar } from './verse_menu_vigil';

export interface VerseMenuProps {
  /** Where the verse was pressed, in the coordinates of the reader's stack. */
  readonly anchor: MenuPoint;
  /** The reader's stack: its origin and size. */
  readonly bounds: MenuBounds;
  readonly onAction: (a: VerseAction) => void;
  readonly onColor: (c: MarkerColor) => void;
  readonly hasHighlight: boolean;
  readonly hasUnderline: boolean;
  readonly hasNote: boolean;
  /** The first selected verse has a bookmark. */
  readonly bookmarked: boolean;
  /** The page under the menu is dark. */
  readonly onDark: boolean;
  readonly showCircle: boolean;
  readonly showFathers: boolean;
}

export function VerseMenu(props: VerseMenuProps) {
  const palette = useAppPalette();
  const reduced = useReducedMotion();
  const [state, dispatch] = useReducer(nextMenuState, initialMenuState);
  const appear = useAppearValue(reduced);
  const vigil = palette.style === 'vigil';
  const l10n = useMenuL10n();
  const entries = menuEntries(props, l10n);
  const handlers: MenuHandlers = {
    tap: (e) => {
      const t = tapOf(e.action);
      if ('open' in t) dispatch('openColors');
      else props.onAction(t.action);
    },
    onColor: props.onColor,
    onAction: props.onAction,
    closeColors: () => dispatch('closeColors'),
    openMore: () => dispatch('openMore'),
    closeMore: () => dispatch('closeMore'),
  };
  const content = menuContent(state, vigil);
  return (
    <TextScaleContext.Provider value={systemTextScale()}>
      {vigil ? (
        <VigilToolbar
          anchor={props.anchor}
          bounds={props.bounds}
          entries={entries}
          content={content}
          handlers={handlers}
          hasHighlight={props.hasHighlight}
          onDark={props.onDark}
          appear={appear}
          reduced={reduced}
        />
      ) : (
        <MenuPanel
          anchor={props.anchor}
          bounds={props.bounds}
          entries={entries}
          content={content}
          handlers={handlers}
          hasHighlight={props.hasHighlight}
          onDark={props.onDark}
          appear={appear}
          reduced={reduced}
        />
      )}
    </TextScaleContext.Provider>
  );
}

/** The menu in the modern, paper and classic styles. */
export function MenuPanel({
  anchor,
  bounds,
  entries,
  content,
  handlers,
  hasHighlight,
  onDark,
  appear,
  reduced,
}: MenuViewProps) {
  const root = useRef<HTMLDivElement>(null);
  const placement = menuPlacement(anchor, bounds);
  useAppearStyle(appear, root, (v) => menuAppear(v, anchor, placement));
  const foreground: Argb = plainForeground(onDark);
  const accent: Argb = plainAccent(onDark);
  return (
    <div
      ref={root}
      className="kr-vm-root kr-verse-menu"
      style={{ left: placement.left, top: placement.top, width: placement.width }}
      {...swallowPointer}
    >
      <PlainSurface borderRadius={BorderRadii.circular(AppColors.corner(26))} onDark={onDark}>
        <SizeFollower durationMs={420} follow="height" reduced={reduced}>
          <CrossFade id={content} look="menu" reduced={reduced}>
            {content === 'colors' ? (
              <ColorRow
                foreground={foreground}
                onColor={handlers.onColor}
                onMarker={() => handlers.onAction('marker')}
                onBack={handlers.closeColors}
                onRemove={hasHighlight ? () => handlers.onAction('removeHighlight') : undefined}
              />
            ) : (
              <ScrollingRow foreground={foreground}>
                {entries.map((e) => (
                  <MenuButton
                    key={e.action}
                    icon={e.icon}
                    label={e.label}
                    onTap={() => handlers.tap(e)}
                    foreground={foreground}
                    accent={accent}
                    active={e.active}
                  />
                ))}
              </ScrollingRow>
            )}
          </CrossFade>
        </SizeFollower>
      </PlainSurface>
    </div>
  );
}
