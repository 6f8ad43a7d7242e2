/*
 * Checks the verse menu from its pure functions up to the drawn markup. Placement, appear
 * transforms, row widths, action list and menu state are tested on plain values first; then the
 * panel, the whole menu and the vigil toolbar are rendered to static HTML, and labels and inline
 * styles are read from the string. Colours come from the palette last activated through AppColors,
 * which the tests share, so each drawing test activates its own before rendering. An AppearValue
 * of 1 draws the panels and toolbars in their settled state.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Motion } from '../../../core/motion';
import { AppColors, AppPalette, classicLight, paperDark, vigilDark } from '../../../core/theme';
import { AppL10nEn } from '../../../l10n/gen/app_l10n_en';
import { VerseMenu, MenuPanel } from './verse_menu';
import {
  initialMenuState,
  menuContent,
  menuEntries,
  nextMenuState,
  tapOf,
  type MenuEvent,
  type MenuFlags,
} from './verse_menu_actions';
import {
  menuAppear,
  menuPlacement,
  toolbarAppear,
  toolbarFrame,
  toolbarRow,
  type MenuBounds,
} from './verse_menu_layout';
import { AppearValue, TextScaleContext, type MenuHandlers } from './verse_menu_parts';
import { VigilToolbar, type LabelMeasure } from './verse_menu_vigil';

const l10n = new AppL10nEn();
const none: MenuFlags = {
  hasHighlight: false,
  hasUnderline: false,
  hasNote: false,
  bookmarked: false,
  showCircle: false,
  showFathers: false,
};
/**
 * Defaults to a reader 844 high at the origin, so a case names just the bounds it depends on.
 */
const screen = (width: number, height = 844, left = 0, top = 0): MenuBounds => ({ left, top, width, height });
/**
 * Static rendering fires no events, so empty handlers are enough.
 */
const handlers: MenuHandlers = {
  tap: () => {},
  onColor: () => {},
  onAction: () => {},
  closeColors: () => {},
  openMore: () => {},
  closeMore: () => {},
};
/**
 * Collects the labels in document order, so comparing with a list checks the order of the buttons
 * as well as their presence.
 */
const labelsOf = (html: string) => [...html.matchAll(/aria-label="([^"]+)"/g)].map((m) => m[1]);

describe('placing the menu', () => {
  // The expected boxes follow from a few numbers. The width is the reader's less 24, held between
  // 260 and 420. The left edge centres the box on the finger and is then clamped: at x 690, 690 −
  // 210 = 480 becomes 700 − 12 − 420 = 268. The top is y − 82 if that leaves more than 8 px to the
  // top of the bounds, else y + 34.
  it.each([
    ['a phone, finger mid-page', screen(390), { x: 195, y: 400 }, { left: 12, top: 318, width: 366 }],
    ['a wide reader caps the width at 420', screen(700), { x: 350, y: 400 }, { left: 140, top: 318, width: 420 }],
    ['a 300 px reader', screen(300), { x: 150, y: 400 }, { left: 12, top: 318, width: 276 }],
    ['below 284 px it stays 260 wide, 12 px in', screen(280), { x: 140, y: 400 }, { left: 12, top: 318, width: 260 }],
    ['far too narrow still starts 12 px in', screen(200), { x: 190, y: 400 }, { left: 12, top: 318, width: 260 }],
    ['finger at the left edge', screen(700), { x: 10, y: 400 }, { left: 12, top: 318, width: 420 }],
    ['finger at the right edge', screen(700), { x: 690, y: 400 }, { left: 268, top: 318, width: 420 }],
    ['bounds offset from the origin', screen(700, 844, 50, 0), { x: 60, y: 400 }, { left: 62, top: 318, width: 420 }],
    ['just enough room above (y − 82 = 9)', screen(390), { x: 195, y: 91 }, { left: 12, top: 9, width: 366 }],
    [
      'no room above (y − 82 = 8) opens 34 px below',
      screen(390),
      { x: 195, y: 90 },
      { left: 12, top: 124, width: 366 },
    ],
    [
      'the room is counted from the top of the bounds',
      screen(390, 844, 0, 100),
      { x: 195, y: 190 },
      { left: 12, top: 224, width: 366 },
    ],
  ])('%s', (_, bounds, anchor, expected) => {
    expect(menuPlacement(anchor, bounds)).toEqual(expected);
  });

  it('spans the vigil toolbar 12 px inside each edge on the same top line', () => {
    // The finger's x plays no part in the toolbar's left edge. In the second case 60 − 82 is above
    // the bounds, so the top becomes 60 + 34 = 94, and the left is 8 + 12 = 20.
    expect(toolbarFrame({ x: 20, y: 400 }, screen(390))).toEqual({ left: 12, top: 318, width: 366 });
    expect(toolbarFrame({ x: 20, y: 60 }, screen(390, 844, 8, 0))).toEqual({ left: 20, top: 94, width: 366 });
  });
});

describe('the appear transform', () => {
  const bounds = screen(700);
  // The scales grow in a straight line from 0.55 and 0.4 to 1 and go on past it: at 1.1 they are
  // 0.55 + 0.45 × 1.1 = 1.045 and 0.4 + 0.6 × 1.1 = 1.06. The x origin is the finger's place along
  // the clamped box: at x 117 the box starts at 12, and (117 − 12) / 420 = 0.25.
  it.each([
    [
      'at rest before the spring starts',
      0,
      { x: 350, y: 400 },
      { opacity: 0, scaleX: 0.55, scaleY: 0.4, originX: 0.5, originY: 1 },
    ],
    ['settled', 1, { x: 350, y: 400 }, { opacity: 1, scaleX: 1, scaleY: 1, originX: 0.5, originY: 1 }],
    [
      'overshooting: opacity held at 1, scales past 1',
      1.1,
      { x: 350, y: 400 },
      { opacity: 1, scaleX: 1.045, scaleY: 1.06, originX: 0.5, originY: 1 },
    ],
    [
      'opening below grows from the top edge',
      1,
      { x: 350, y: 50 },
      { opacity: 1, scaleX: 1, scaleY: 1, originX: 0.5, originY: 0 },
    ],
    [
      'finger left of the clamped menu pins the origin at its left end',
      1,
      { x: 10, y: 400 },
      { opacity: 1, scaleX: 1, scaleY: 1, originX: 0, originY: 1 },
    ],
    [
      'finger near the left edge moves the origin left',
      1,
      { x: 117, y: 400 },
      { opacity: 1, scaleX: 1, scaleY: 1, originX: 0.25, originY: 1 },
    ],
  ])('%s', (_, v, anchor, expected) => {
    // The transform gets the placed box, not the raw anchor alone, because the origin has to be
    // measured from where the clamped menu really lies.
    const t = menuAppear(v, anchor, menuPlacement(anchor, bounds));
    expect(t.opacity).toBe(expected.opacity);
    expect(t.scaleX).toBeCloseTo(expected.scaleX, 9);
    expect(t.scaleY).toBeCloseTo(expected.scaleY, 9);
    expect(t.originX).toBeCloseTo(expected.originX, 9);
    expect(t.originY).toBe(expected.originY);
  });

  it('scales the toolbar evenly about its centre, from the edge nearest the finger', () => {
    // The finger is at x 30, yet the x origin stays at 0.5. A top of 318 lies above the finger at
    // 400, so the toolbar grows from its bottom edge; in the last case 94 lies below 60 and it
    // grows from its top.
    const half = toolbarAppear(0.5, { x: 30, y: 400 }, 318);
    expect(half).toMatchObject({ opacity: 0.5, originX: 0.5, originY: 1 });
    expect([half.scaleX, half.scaleY].map((s) => s.toFixed(6))).toEqual(['0.950000', '0.950000']);
    expect(toolbarAppear(1, { x: 30, y: 60 }, 94)).toMatchObject({ originY: 0 });
  });

  it('springs with the liquid spring: a peak of about 1.11 near 0.22 s', () => {
    const sim = Motion.springLiquid.simulation;
    // These constants give the peak checked below. The damped frequency is √(300 − 10²) ≈ 14.14,
    // so the first peak comes at π / 14.14 ≈ 0.222 s, with an overshoot of e^(−10 × 0.222) ≈ 0.108
    // above the target of 1.
    expect(sim.spring).toEqual({ mass: 1, stiffness: 300, damping: 20 });
    let peak = 0;
    let at = 0;
    // Samples the first second in steps of a millisecond, fine enough for the two decimals
    // compared.
    for (let t = 0; t < 1; t += 0.001) {
      if (sim.position(t) > peak) [peak, at] = [sim.position(t), t];
    }
    expect(peak).toBeCloseTo(1.11, 2);
    expect(at).toBeCloseTo(0.22, 2);
  });
});

describe('wide or compact toolbar buttons', () => {
  // The labels add up to 220, and 48 + 220 + 275 = 543 is the total in the first four cases. The
  // row stays wide while the total is at most the available width less 4. Compact buttons share
  // what remains after 44 and 5, rounded down: (546 − 49) / 5 = 99.4 gives 99. In the last case
  // the 300 px label counts as 110; at full length the total would be 663 and the row compact.
  const phoneLabels = [64, 34, 37, 40, 45];
  it.each([
    ['a phone (364 px inside the frame) is compact', phoneLabels, 364, { compact: true, total: 543, buttonWidth: 63 }],
    ['a tablet is wide', phoneLabels, 774, { compact: false, total: 543 }],
    ['a total of exactly the width less 4 stays wide', phoneLabels, 547, { compact: false, total: 543 }],
    ['one pixel more turns compact', phoneLabels, 546, { compact: true, total: 543, buttonWidth: 99 }],
    ['labels count at most 110 px', [300, 10, 10, 10, 10], 500, { compact: false, total: 48 + 150 + 275 }],
  ])('%s', (_, widths, available, expected) => {
    expect(toolbarRow(widths, available)).toEqual(expected);
  });
});

const flagsCase = (over: Partial<MenuFlags>) => ({ ...none, ...over });

describe('the action list', () => {
  // The actions offered whatever the flags say. Index 7 is the place right after image, where the
  // cases insert circle. The marker and the removal of a highlight are not in this list; they
  // belong to the colour row.
  const base = ['highlight', 'underline', 'bookmark', 'note', 'copy', 'share', 'image', 'memorize', 'askAi'];
  it.each([
    ['neither circle nor fathers', flagsCase({}), base],
    ['circle after image', flagsCase({ showCircle: true }), [...base.slice(0, 7), 'circle', ...base.slice(7)]],
    ['Church Fathers last', flagsCase({ showFathers: true }), [...base, 'fathers']],
    [
      'both',
      flagsCase({ showCircle: true, showFathers: true }),
      [...base.slice(0, 7), 'circle', ...base.slice(7), 'fathers'],
    ],
  ])('offers %s', (_, flags, actions) => {
    expect(menuEntries(flags, l10n).map((e) => e.action)).toEqual(actions);
  });

  it('marks what covers the selection and fills the bookmark and note glyphs', () => {
    // Reduces each entry to one string of state, font and code point. A filled glyph keeps its
    // code point and changes just the font, so both have to be compared.
    const look = (flags: MenuFlags) =>
      Object.fromEntries(
        menuEntries(flags, l10n).map((e) => [
          e.action,
          `${e.active ? 'active' : '-'} ${e.icon.font} ${e.icon.codePoint}`,
        ]),
      );
    expect(look(none)).toMatchObject({
      highlight: '- PhosphorRegular 60534',
      underline: '- PhosphorRegular 58820',
      bookmark: '- PhosphorRegular 57578',
      note: '- PhosphorRegular 58184',
    });
    // Highlight and underline turn active but keep the regular font, while bookmark and note also
    // switch to the filled one. Copy is included to show that an action without a flag stays as it
    // was.
    expect(look({ ...none, hasHighlight: true, hasUnderline: true, bookmarked: true, hasNote: true })).toMatchObject({
      highlight: 'active PhosphorRegular 60534',
      underline: 'active PhosphorRegular 58820',
      bookmark: 'active PhosphorFill 57578',
      note: 'active PhosphorFill 58184',
      copy: '- PhosphorRegular 57802',
    });
  });
});

describe('which row shows', () => {
  // Replays the events from the initial state and applies the vigil flag at the end. The same
  // state can therefore show different rows: after openMore the vigil toolbar shows the panel, the
  // other menu still its actions.
  const after = (events: MenuEvent[], vigil: boolean) =>
    menuContent(events.reduce(nextMenuState, initialMenuState), vigil);
  // Opening the colours must not clear the open More panel, or closing them would land on the
  // actions instead of the panel.
  it.each([
    [[], true, 'actions'],
    [['openColors'], false, 'colors'],
    [['openColors', 'closeColors'], false, 'actions'],
    [['openColors', 'closeColors', 'openColors'], false, 'colors'],
    [['openMore'], true, 'more'],
    [['openMore', 'closeMore'], true, 'actions'],
    // Back from colours opened in the More panel returns to the panel.
    [['openMore', 'openColors'], true, 'colors'],
    [['openMore', 'openColors', 'closeColors'], true, 'more'],
    [['openMore', 'openColors', 'closeColors', 'closeMore'], true, 'actions'],
    [['openMore'], false, 'actions'],
  ] as [MenuEvent[], boolean, string][])('%j (vigil %s) shows %s', (events, vigil, expected) => {
    expect(after(events, vigil)).toBe(expected);
  });

  it('keeps Highlight in the menu and hands every other button back', () => {
    // Highlight answers with a row to open instead of an action, so a caller has to tell the two
    // shapes apart.
    expect(tapOf('highlight')).toEqual({ open: 'colors' });
    expect(tapOf('note')).toEqual({ action: 'note' });
    expect(tapOf('fathers')).toEqual({ action: 'fathers' });
  });
});

describe('the menu as drawn', () => {
  const anchor = { x: 195, y: 400 };
  // Takes the row to show directly, without going through the menu state. The highlight flag is
  // passed twice, once into the entries and once as the prop of the panel. A palette must be
  // active before this is called.
  const panel = (content: 'actions' | 'colors', flags: Partial<MenuFlags> = {}) =>
    renderToStaticMarkup(
      <MenuPanel
        anchor={anchor}
        bounds={screen(390)}
        entries={menuEntries(flagsCase(flags), l10n)}
        content={content}
        handlers={handlers}
        hasHighlight={flags.hasHighlight ?? false}
        onDark={false}
        appear={new AppearValue(1)}
        reduced={false}
      />,
    );

  it('lays the buttons out in the order of the list, labels as names', () => {
    AppColors.activate(classicLight);
    expect(labelsOf(panel('actions', { showCircle: true, showFathers: true }))).toEqual([
      'Highlight',
      'Underline',
      'Bookmark',
      'Note',
      'Copy',
      'Share',
      'Image',
      'Circle',
      'Memorize',
      'Ask AI',
      'Church Fathers',
    ]);
  });

  // The removal sits between the last colour and the marker, so the two lists differ by that
  // single label.
  it.each([
    [
      true,
      [
        'Back',
        'Soft yellow',
        'Pastel green',
        'Soft blue',
        'Pastel pink',
        'Light orange',
        'Remove highlight',
        'Freehand marker',
      ],
    ],
    [false, ['Back', 'Soft yellow', 'Pastel green', 'Soft blue', 'Pastel pink', 'Light orange', 'Freehand marker']],
  ])('offers remove highlight in the colour row only over a highlight (%s)', (hasHighlight, labels) => {
    AppColors.activate(paperDark);
    expect(labelsOf(panel('colors', { hasHighlight }))).toEqual(labels);
  });

  it('places itself where the placement says, on a surface of the current style', () => {
    AppColors.activate(AppPalette.of('blue', 'light', 'modern'));
    // Renders the outer component, which starts in its initial state and so shows the actions row.
    const html = renderToStaticMarkup(
      <VerseMenu
        anchor={anchor}
        bounds={screen(390)}
        onAction={() => {}}
        onColor={() => {}}
        hasHighlight={false}
        hasUnderline={false}
        hasNote={false}
        bookmarked
        onDark={false}
        showCircle
        showFathers={false}
      />,
    );
    // Matches the serialized style, so the three properties must stay next to each other and in
    // this order. The numbers are those of the first placement case.
    expect(html).toContain('left:12px;top:318px;width:366px');
    expect(html).toContain('border-radius:26px');
    expect(labelsOf(html)).not.toContain('Church Fathers');
  });
});

describe('the vigil toolbar as drawn', () => {
  // Every character 8 px wide at 15 px: "Highlight" is 72, "Ask AI" 48.
  const measure: LabelMeasure = (text, size) => (text.length * (8 * size)) / 15;
  const toolbar = (
    width: number,
    content: 'actions' | 'more' | 'colors',
    scale = 1,
    flags: Partial<MenuFlags> = {},
  ) => {
    // Activated on each call, since an earlier test may have left another palette in force.
    AppColors.activate(vigilDark);
    return renderToStaticMarkup(
      <TextScaleContext.Provider value={scale}>
        <VigilToolbar
          anchor={{ x: 100, y: 400 }}
          bounds={screen(width)}
          entries={menuEntries(flagsCase({ showCircle: true, ...flags }), l10n)}
          content={content}
          handlers={handlers}
          hasHighlight={flags.hasHighlight ?? false}
          onDark
          appear={new AppearValue(1)}
          reduced={false}
          measureLabel={measure}
        />
      </TextScaleContext.Provider>,
    );
  };
  // Labels: 9 + 4 + 4 + 5 + 6 = 28 characters, 224 px; total 48 + 224 + 275 = 547.
  it.each([
    ['390 px: compact', 390, 1, true],
    ['577 px: 551 inside the frame, wide', 577, 1, false],
    ['576 px: compact by a pixel', 576, 1, true],
    ['a larger text size turns a wide toolbar compact', 700, 1.6, true],
    ['the same screen at the usual text size is wide', 700, 1, false],
  ])('%s', (_, width, scale, compact) => {
    // The frame takes 26 px: 577 leaves 551, and 551 − 4 = 547 just holds the total. At a scale of
    // 1.6 "Highlight" measures 115.2 and counts as 110, so the labels come to 353.2; even with 48
    // and 275 unchanged the total of 676.2 exceeds 674 − 4.
    const html = toolbar(width, 'actions', scale);
    expect(html).toContain(`data-compact="${compact}"`);
    // The labels are the same in both modes, because a compact button keeps its name for assistive
    // technology.
    expect(labelsOf(html)).toEqual(['Highlight', 'Note', 'Copy', 'Share', 'Ask AI', 'More']);
  });

  it('gives compact buttons one floored width that fills the frame with the dividers and More', () => {
    // 390: 364 inside the frame; (364 − 44 − 5) / 5 = 63.
    const html = toolbar(390, 'actions');
    // Five action buttons of 63, five dividers of 1 and the 44 of More add up to 364, the whole
    // inside of the frame.
    expect(html.match(/width:63px;height:60px/g)).toHaveLength(5);
    expect(html).toContain('width:44px;height:60px');
  });

  it('shows every action after a Back button in the More panel', () => {
    // The panel repeats the five actions that the toolbar already shows. Circle appears because
    // the helper switches it on by default.
    expect(labelsOf(toolbar(390, 'more', 1, { showFathers: true }))).toEqual([
      'Back',
      'Highlight',
      'Underline',
      'Bookmark',
      'Note',
      'Copy',
      'Share',
      'Image',
      'Circle',
      'Memorize',
      'Ask AI',
      'Church Fathers',
    ]);
  });

  it('shows the border only on a dark page', () => {
    expect(toolbar(390, 'colors')).toContain('border:1px solid rgba(244, 236, 226, 0.122)');
    AppColors.activate(vigilDark);
    // Rendered without the helper, which fixes onDark to true. No text scale is provided here, so
    // the context's default applies.
    const light = renderToStaticMarkup(
      <VigilToolbar
        anchor={{ x: 100, y: 400 }}
        bounds={screen(390)}
        entries={menuEntries(none, l10n)}
        content="colors"
        handlers={handlers}
        hasHighlight
        onDark={false}
        appear={new AppearValue(1)}
        reduced={false}
        measureLabel={measure}
      />,
    );
    // On a light page the border keeps its 1 px and turns fully transparent, so the frame takes
    // the same room on both pages.
    expect(light).toContain('border:1px solid rgba(0, 0, 0, 0)');
    // The entries were built without a highlight, so the colour row must take the removal from the
    // hasHighlight prop.
    expect(labelsOf(light)).toContain('Remove highlight');
  });
});
