// The cover studio: the book turning in its preview over rows of materials, designs, page edges
// and ribbons, and the name printed on the cover. Every choice is written to the settings at
// once; the name a pause after typing stops. The preview's textures follow every change, the
// newest request winning.
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { Icon } from '../../core/plain/icon';
import { PlainIconButton } from '../../core/plain/icon_button';
import { Pressable, useReducedMotion } from '../../core/motion';
import { PageRoute, useRouteHandle } from '../../core/navigator';
import { appLanguageProvider, feedbackProvider } from '../../core/providers';
import { AppColors, AppText, cssColor, cssTextStyle, lineActionIcons, withOpacity } from '../../core/theme';
import { Tradition } from '../../data/traditions/tradition';
import { AppSettings } from '../../data/settings/app_settings';
import { graphemeCount, MAX_GRAPHEMES, withinCoverNameLength } from '../../data/settings/cover_name';
import { settingsProvider, updateSettingsAtom } from '../../data/settings/settings_controller';
import { useL10n } from '../../l10n/react';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { paletteOfSettings } from '../../core/paper/reader_style';
import { BookView } from './book/book_view';
import { mix, type Ctx } from './book/book_stamp';
import { BookTextures } from './book_textures';
import { CoverStudioState } from './cover_studio_state';
import {
  CoverConfig,
  CoverDesign,
  CoverStyle,
  PageEdge,
  RibbonColor,
  coverDesignIds,
  coverStyleIds,
  pageEdgeIds,
  ribbonColorIds,
} from './cover_style';

type SwatchKind = 'material' | 'design' | 'edge' | 'ribbon';

const pencil = regularGlyph(0xe3b4);
/**
 * Colours here are ARGB numbers such as 0xff222120, while the canvas and the styles take CSS
 * strings, so each one passes through this on its way out.
 */
const css = (c: number) => cssColor(c);

/** Paints a swatch previewing the cover in the row's kind. */
export function paintSwatch(c: Ctx, kind: SwatchKind, cover: CoverConfig, w: number, h: number): void {
  // All marks below are placed relative to `w` and `h`, but several insets and line widths are
  // plain pixels (5, 8, 2.4), chosen for the 54 by 66 tile that `Swatch` draws. At a very
  // different size the proportions would shift.
  const base = CoverStyle.base(cover.material);
  const ground = c.createLinearGradient(0, 0, w, h);
  // The ground runs corner to corner: the base mixed with white at the top left, the bare base
  // halfway, the base mixed with black at the bottom right. It fills the whole swatch first,
  // because everything after it is drawn on top.
  ground.addColorStop(0, css(mix(base, 0xffffffff, 0.12)));
  ground.addColorStop(0.5, css(base));
  ground.addColorStop(1, css(mix(base, 0xff000000, 0.25)));
  c.fillStyle = ground;
  c.fillRect(0, 0, w, h);
  if (CoverStyle.canvas(cover.material)) {
    // The weave is one-pixel lines of black at alpha 0x12, about 7 percent, every third pixel.
    // Lines crossing are painted twice and so come out darker, which gives the threads their
    // knots. On a 54 by 66 swatch that is 18 columns and 22 rows.
    c.fillStyle = css(0x12000000);
    for (let x = 0; x < w; x += 3) c.fillRect(x, 0, 1, h);
    for (let y = 0; y < h; y += 3) c.fillRect(0, y, w, 1);
  }
  // The foil is either a gradient or a plain colour string, and both can serve as a fill or a
  // stroke style. The gold gradient spans the whole swatch, not the single mark, so a mark near
  // the top left is paler than one near the bottom right.
  let foil: string | CanvasGradient;
  if (CoverStyle.foil(cover.material) === 'gold') {
    const g = c.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, '#E6CB8F');
    g.addColorStop(0.5, '#B8975A');
    g.addColorStop(1, '#8A6B36');
    foil = g;
  } else foil = css(mix(base, 0xff1a140e, 0.78));
  const cx = w / 2;
  // `y` is the middle of the upright and `s` its full height. The arm is 0.62 of `s` wide and sits
  // 0.18 of `s` above the middle. For the material row `s` is 0.36 * 66 = 23.76, so the arm is
  // about 14.7 pixels wide.
  const cross = (y: number, s: number) => {
    c.fillStyle = foil;
    c.fillRect(cx - 0.06 * s, y - s / 2, 0.12 * s, s);
    c.fillRect(cx - 0.31 * s, y - 0.18 * s - 0.06 * s, 0.62 * s, 0.12 * s);
  };
  // Two strips stand for lines of lettering, their centres 5 pixels apart and the lower one
  // narrower: at a width of 54 they are about 23.8 and 19.4 pixels long.
  const bars = (y: number) => {
    c.fillStyle = foil;
    c.fillRect(cx - 0.22 * w, y - 1.2, 0.44 * w, 2.4);
    c.fillRect(cx - 0.18 * w, y + 5 - 1.2, 0.36 * w, 2.4);
  };
  switch (kind) {
    case 'material':
      cross(h / 2, 0.36 * h);
      break;
    case 'design':
      // The design is told by its marks: `classic` has bars over a cross, `title` bars with a thin
      // rule beneath, `frame` a double border around smaller marks. The last branch takes whatever
      // is left, so a design added to the ids would be drawn as `plain` until it gets a branch of
      // its own.
      if (cover.design === 'classic') {
        bars(0.26 * h);
        cross(0.62 * h, 0.3 * h);
      } else if (cover.design === 'title') {
        bars(0.4 * h);
        c.fillStyle = foil;
        c.fillRect(cx - 0.15 * w, 0.6 * h - 0.7, 0.3 * w, 1.4);
      } else if (cover.design === 'frame') {
        c.strokeStyle = foil;
        c.lineWidth = 1.3;
        // Each inset is taken off both sides, hence twice its value from the size: 5 leaves 44 by
        // 56 of a 54 by 66 swatch, and 8 leaves 38 by 50 for the thinner inner line.
        c.strokeRect(5, 5, w - 10, h - 10);
        c.lineWidth = 0.8;
        c.strokeRect(8, 8, w - 16, h - 16);
        bars(0.26 * h);
        cross(0.62 * h, 0.26 * h);
      } else {
        // The plain design uses no foil, just a line of translucent black like a pressed groove. A
        // light material gets the weaker opacity, since the same black stands out far more on
        // ivory than on navy.
        c.strokeStyle = css(withOpacity(0xff000000, CoverStyle.light(cover.material) ? 0.2 : 0.45));
        c.lineWidth = 1.2;
        c.strokeRect(6, 6, w - 12, h - 12);
      }
      break;
    case 'edge': {
      // The page block covers the middle 60 percent of the width and 76 percent of the height, so
      // the material stays visible around it.
      const [x0, x1, y0, y1] = [0.2 * w, 0.8 * w, 0.12 * h, 0.88 * h];
      c.fillStyle = css(PageEdge.color(cover.edge));
      c.fillRect(x0, y0, x1 - x0, y1 - y0);
      c.lineWidth = 0.6;
      // Each thin vertical line is the edge of a page. At a width of 54 they start at 12.3 and
      // step by 1.6 up to 42.7, which makes 20 lines.
      for (let x = x0 + 1.5; x < x1; x += 1.6) {
        // The remainder varies the opacity between 0.06 and just under 0.12 without random
        // numbers, so repainting a swatch gives the same lines. At x = 12.3 it is 86.1 % 3 = 2.1,
        // which makes an opacity of 0.102.
        c.strokeStyle = css(withOpacity(0xff000000, 0.06 + 0.02 * ((7 * x) % 3)));
        c.beginPath();
        c.moveTo(x, y0);
        c.lineTo(x, y1);
        c.stroke();
      }
      // A last wash over colour and lines, dark at both sides and slightly light in the middle,
      // makes the flat block look rounded. It has to come after the lines to shade them too.
      const g = c.createLinearGradient(x0, 0, x1, 0);
      g.addColorStop(0, css(0x4d000000));
      g.addColorStop(0.5, css(0x1fffffff));
      g.addColorStop(1, css(0x4d000000));
      c.fillStyle = g;
      c.fillRect(x0, y0, x1 - x0, y1 - y0);
      break;
    }
    case 'ribbon': {
      const r = 0.22 * w;
      // Traces the ribbon moved by `dx` and `dy`, leaving the filling to the caller. The tails end
      // at 0.86 of the height and the notch between them rises to 0.74, about 56.8 and 48.8 pixels
      // on a 66 pixel swatch.
      const outline = (dx: number, dy: number) => {
        c.beginPath();
        c.moveTo(cx - r / 2 + dx, dy);
        c.lineTo(cx + r / 2 + dx, dy);
        c.lineTo(cx + r / 2 + dx, 0.86 * h + dy);
        c.lineTo(cx + dx, 0.74 * h + dy);
        c.lineTo(cx - r / 2 + dx, 0.86 * h + dy);
        c.closePath();
      };
      // The shadow goes down first, 1.5 pixels right and 2 down, so that the ribbon painted over
      // it leaves just its rim showing.
      outline(1.5, 2);
      c.fillStyle = css(0x59000000);
      c.fill();
      const colour = RibbonColor.color(cover.ribbon);
      const g = c.createLinearGradient(cx - r / 2, 0, cx + r / 2, 0);
      g.addColorStop(0, css(mix(colour, 0xff000000, 0.2)));
      g.addColorStop(0.5, css(mix(colour, 0xffffffff, 0.18)));
      g.addColorStop(1, css(mix(colour, 0xff000000, 0.25)));
      // The context still holds the shadow's path, so the outline is traced again without the
      // offset before the second fill.
      outline(0, 0);
      c.fillStyle = g;
      c.fill();
      break;
    }
  }
}

function Swatch({ kind, cover }: { kind: SwatchKind; cover: CoverConfig }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  // The parent builds a fresh `CoverConfig` for each tile on every render, so the object would
  // never compare equal as an effect dependency. The key is a string and compares by value, which
  // keeps unchanged swatches from being repainted.
  const key = cover.key;
  useLayoutEffect(() => {
    const c = canvas.current;
    const g = c?.getContext('2d');
    if (!c || !g) return;
    // The canvas gets one pixel per device pixel, within 1 to 3: a ratio of 2 gives 108 by 132,
    // while a ratio of 4 is held at 162 by 198 to bound the memory. A missing or zero ratio counts
    // as 1.
    const ratio = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
    // Assigning the size clears the canvas and resets its transform, so the scale must be set
    // after both assignments. With it, `paintSwatch` can go on measuring in 54 by 66 units.
    c.width = Math.round(54 * ratio);
    c.height = Math.round(66 * ratio);
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintSwatch(g as unknown as Ctx, kind, CoverConfig.fromKey(key), 54, 66);
  }, [kind, key]);
  return <canvas ref={canvas} aria-hidden="true" style={{ width: '54px', height: '66px', borderRadius: '6px' }} />;
}

/**
 * The picture and the caption are hidden from assistive technology because the `Pressable` already
 * carries the label and the selected state; otherwise the label would be read twice. The border
 * grows from 1 to 2 pixels on selection, and `border-box` keeps the tile at 60 by 72 so its
 * neighbours do not move.
 */
function OptionTile({
  label,
  selected,
  swatch,
  onTap,
}: {
  label: string;
  selected: boolean;
  swatch: ReactNode;
  onTap: () => void;
}) {
  return (
    <Pressable onTap={onTap} scale={0.94} semanticLabel={label} selected={selected}>
      <div
        aria-hidden="true"
        style={{ width: '80px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px' }}
      >
        <div
          style={{
            width: '60px',
            height: '72px',
            boxSizing: 'border-box',
            borderRadius: '9px',
            border: selected ? `2px solid ${css(AppColors.offWhite)}` : `1px solid ${css(AppColors.hairline)}`,
            transition: 'border-color 180ms, border-width 180ms',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {swatch}
        </div>
        <span
          style={{
            ...cssTextStyle(AppText.bodyMuted),
            fontSize: '12px',
            color: css(selected ? AppColors.offWhite : AppColors.textSecondary),
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {label}
        </span>
      </div>
    </Pressable>
  );
}

function SectionLabel({ text }: { text: string }) {
  return (
    <h2 style={{ ...cssTextStyle(AppText.sectionLabel), margin: '22px 20px 10px', textTransform: 'uppercase' }}>
      {text}
    </h2>
  );
}

/**
 * One row serves all four kinds of choice; `T` ties the ids, the labels and the `apply` callback
 * to the same set. `preview` returns the current cover with a single part exchanged, so the
 * swatches follow choices made in the other rows as well.
 */
function Row<T extends string>({
  values,
  current,
  label,
  preview,
  kind,
  apply,
}: {
  values: readonly T[];
  current: T;
  label: (v: T) => string;
  preview: (v: T) => CoverConfig;
  kind: SwatchKind;
  apply: (v: T) => void;
}) {
  return (
    <div style={{ display: 'flex', gap: '4px', overflowX: 'auto', padding: '0 16px', scrollbarWidth: 'none' }}>
      {values.map((v) => (
        <OptionTile
          key={v}
          label={label(v)}
          selected={v === current}
          swatch={<Swatch kind={kind} cover={preview(v)} />}
          onTap={() => apply(v)}
        />
      ))}
    </div>
  );
}

/** The key of the preview's textures: the cover, the page theme, the tradition and the language. */
const studioKey = (cover: CoverConfig, theme: string, tradition: string, lang: string) =>
  [cover.key, theme, tradition, lang].join('|');

/**
 * The view holds no copy of the chosen cover. A tap changes the settings, the changed settings
 * render the view again, and from them come the selected tiles, the swatches and the texture key.
 * Just the name has a local draft, as it is written with a delay.
 */
function CoverStudioView() {
  const l10n = useL10n();
  const palette = useAppPalette();
  const look = { dark: palette.brightness === 'dark', vigil: palette.style === 'vigil' };
  const settings = useAtomValue(settingsProvider);
  const update = useSetAtom(updateSettingsAtom);
  const language = useAtomValue(appLanguageProvider);
  const feedback = useAtomValue(feedbackProvider);
  const reduced = useReducedMotion();
  const route = useRouteHandle<void>();
  // Unknown stored ids are read as the defaults here, so some tile in every row is marked as
  // selected.
  const cover = CoverConfig.of(settings);
  // The initialiser runs once, so one state object lives as long as the view and keeps its timer
  // and textures across renders. Its callback dates from the first render and therefore takes the
  // settings from the updater's argument; reading `settings` from the closure would write back
  // stale choices.
  const [state] = useState(
    () =>
      new CoverStudioState((text) => {
        const clean = AppSettings.cleanCoverName(text);
        update((s) => (clean === s.coverName ? s : s.copyWith({ coverName: clean })));
      }),
  );
  // Both arguments are arrow fields of the state object, so they keep their identity between
  // renders and can be passed without binding. The snapshot is the held set itself, which changes
  // identity just when a set is replaced or let go.
  const textures = useSyncExternalStore(state.subscribe, state.textures);
  // The draft shown in the field. It starts from the settings and is not read from them again, so
  // the cleaning done when the name is written does not change the text under the typist's cursor.
  const [name, setName] = useState(settings.coverName);
  const [height, setHeight] = useState(() => window.innerHeight);

  useEffect(() => {
    const onResize = () => setHeight(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // The newest request wins; a set that arrives late or after the screen went is disposed.
  const theme = settings.pageTheme(look);
  const key = studioKey(cover, theme, settings.tradition, language);
  // There is no dependency list on purpose: this runs after every render, and `askTextures`
  // returns at once while the key is the one last asked for. Anything new that changes how the
  // textures look must therefore also enter `studioKey`, or the preview will keep the old set.
  useEffect(() =>
    state.askTextures(key, () =>
      BookTextures.generateFor(
        cover,
        Tradition.cross(Tradition.fromId(settings.tradition)),
        language,
        paletteOfSettings(settings, look),
      ),
    ),
  );

  // React can run the cleanup and then the effect again on the same state object, as Strict Mode
  // does in development. `open` lifts the closed mark, so a set still being made is then accepted
  // instead of disposed.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);

  // The change is applied to the newest settings, not to those of this render, so quick taps in
  // different rows, or a name written in between, do not undo each other.
  const choose = (change: Parameters<AppSettings['copyWith']>[0]) => {
    feedback.selection();
    update((s) => s.copyWith(change));
  };

  // The preview takes 36 percent of the window height, held between 170 and 340 pixels: 800 gives
  // 288, and anything under about 472 gives 170. The book is 26 pixels shorter than the box and
  // starts 4 down, which leaves 22 at the bottom for the hint.
  const box = Math.min(340, Math.max(170, 0.36 * height));
  const textSecondary = css(AppColors.textSecondary);
  return (
    <div
      data-testid="cover-studio"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: css(AppColors.black),
        paddingTop: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 16px 0', gap: '14px' }}>
        <PlainIconButton
          icon={lineActionIcons.back}
          size={44}
          semanticLabel={l10n.coreBack}
          onPressed={() => {
            // Writes a waiting name before the route goes. `close` would do the same on
            // unmounting, and finds no timer left after this, so the name is not written twice.
            state.flushName();
            route?.pop();
          }}
        />
        <h1
          style={{
            ...cssTextStyle(AppText.title),
            fontSize: '26px',
            margin: 0,
            fontWeight: 400,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {l10n.coverStudioTitle}
        </h1>
      </div>
      <div style={{ position: 'relative', height: `${box}px`, flex: 'none' }}>
        <BookView
          controller={state.controller}
          textures={textures}
          progress={0}
          bookRect={{ left: 0, top: 4, width: window.innerWidth, height: box - 26 }}
          label={l10n.coverStudioHint}
          onTap={() => {}}
          still={settings.reduceMotion || reduced}
        />
        <div
          aria-hidden="true"
          style={{
            ...cssTextStyle(AppText.bodyMuted),
            position: 'absolute',
            left: '16px',
            right: '16px',
            bottom: '2px',
            fontSize: '12px',
            color: css(AppColors.textTertiary),
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            pointerEvents: 'none',
          }}
        >
          {l10n.coverStudioHint}
        </div>
      </div>
      <div
        style={{ flex: 1, overflowY: 'auto', paddingBottom: 'calc(32px + env(safe-area-inset-bottom, 0px))' }}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      >
        <SectionLabel text={l10n.coverSectionMaterial} />
        <Row
          kind="material"
          values={coverStyleIds}
          current={cover.material}
          label={(v) => CoverStyle.localizedLabel(v, l10n)}
          preview={(v) => cover.copyWith({ material: v })}
          apply={(v) => choose({ coverStyle: v })}
        />
        <SectionLabel text={l10n.coverSectionDesign} />
        <Row
          kind="design"
          values={coverDesignIds}
          current={cover.design}
          label={(v) => CoverDesign.localizedLabel(v, l10n)}
          preview={(v) => cover.copyWith({ design: v })}
          apply={(v) => choose({ coverDesign: v })}
        />
        <SectionLabel text={l10n.coverSectionEdges} />
        <Row
          kind="edge"
          values={pageEdgeIds}
          current={cover.edge}
          label={(v) => PageEdge.localizedLabel(v, l10n)}
          preview={(v) => cover.copyWith({ edge: v })}
          apply={(v) => choose({ coverEdge: v })}
        />
        <SectionLabel text={l10n.coverSectionRibbon} />
        <Row
          kind="ribbon"
          values={ribbonColorIds}
          current={cover.ribbon}
          label={(v) => RibbonColor.localizedLabel(v, l10n)}
          preview={(v) => cover.copyWith({ ribbon: v })}
          apply={(v) => choose({ coverRibbon: v })}
        />
        <SectionLabel text={l10n.coverSectionName} />
        <NameField
          l10n={l10n}
          value={name}
          onChange={(text) => {
            // The field shows the text immediately, while the settings wait for the timer that
            // `typeName` restarts with each change. The cover and its textures thus change once
            // per pause and not once per key.
            setName(text);
            state.typeName(text);
          }}
          onSubmit={() => state.flushName()}
          secondary={textSecondary}
        />
      </div>
    </div>
  );
}

/**
 * A controlled field: the text shown is what the parent hands back. Line breaks and tabs are
 * removed before the length limit is applied, so they do not use up any of it, and the counter
 * measures the same text that was passed on.
 */
function NameField({
  l10n,
  value,
  onChange,
  onSubmit,
  secondary,
}: {
  l10n: AppL10n;
  value: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  secondary: string;
}) {
  return (
    <div
      style={{
        margin: '0 16px',
        background: css(AppColors.charcoal),
        borderRadius: '18px',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        padding: '4px 14px',
      }}
    >
      <span style={{ color: secondary, display: 'flex' }}>
        <Icon glyph={pencil} size={18} color={AppColors.textSecondary} />
      </span>
      <input
        type="text"
        value={value}
        placeholder={l10n.coverNameHint}
        autoCapitalize="words"
        enterKeyHint="done"
        aria-label={l10n.coverSectionName}
        onChange={(e) => onChange(withinCoverNameLength(e.target.value.replace(/[\n\r\t]/g, '')))}
        onKeyDown={(e) => {
          // Enter writes the name without waiting for the pause, then drops the focus. If nothing
          // is waiting, the submit does nothing.
          if (e.key === 'Enter') {
            onSubmit();
            e.currentTarget.blur();
          }
        }}
        style={{
          ...cssTextStyle(AppText.body),
          flex: 1,
          minWidth: 0,
          background: 'transparent',
          border: 'none',
          outline: 'none',
          padding: '12px 0',
        }}
      />
      <span
        style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: '11px' }}
      >{`${graphemeCount(value)}/${MAX_GRAPHEMES}`}</span>
    </div>
  );
}

export const CoverStudio = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <CoverStudioView />, { name: '/cover-studio' }),
};
