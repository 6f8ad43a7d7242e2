// The verse image editor: a live preview of the card, rows of painted options, the photo darkness,
// the mark switch and the share button. The rules live in VerseImageEditor.
import { useStore } from 'jotai';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { statusBarPadding } from '../../core/layout';
import { Pressable } from '../../core/motion/pressable';
import { PageRoute } from '../../core/navigator/route';
import { platformServices } from '../../core/platform_services';
import { BorderRadii, Icon, PlainIconButton, PlainSurface, showToast } from '../../core/plain';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { AppText, cssColor, cssTextStyle, lineActionIcons } from '../../core/theme';
import './verse_image.css';
import { SettingsController } from '../../data/settings/settings_controller';
import { ownDirection } from '../../l10n/direction';
import { useL10n } from '../../l10n/react';
import { paintCardBackground, type CardCanvas, type CardTextures } from './card_background';
import { cardTypesetting } from './card_fonts';
import { cardTextures, loadCardTextures } from './card_textures';
import type { VerseCardContent } from './verse_card_content';
import { VerseCardLayout } from './verse_card_layout';
import { paintVerseCard, renderVerseCardPng } from './verse_card_painter';
import { CardAlign, CardBackground, CardFont, CardFormat, type VerseCardStyle } from './verse_card_style';
import { VerseImageEditor } from './verse_image_editor';

/**
 * Used by both the preview and the PNG render.
 */
const loadTextures = loadCardTextures;

/**
 * Sets the content in the style's font and lays it out. All verse texts are joined and given to
 * the typesetting, so it is prepared for the whole passage and not just the verses that end up
 * fitting. The caller owns the returned layout and must dispose it, also when it no longer wants
 * the result.
 */
async function buildLayout(content: VerseCardContent, style: VerseCardStyle, earlier: VerseCardLayout | null) {
  const type = await cardTypesetting(style.font, content.verses.map((v) => v.text).join(' '));
  // A fit can be lent only between styles with equal layout keys. Going from paper to night keeps
  // literata|center|square|true and reuses the fit; going from square to story changes the key and
  // the text is fitted anew.
  const fit = earlier && earlier.style.layoutKey() === style.layoutKey() ? earlier.fit : undefined;
  return VerseCardLayout.build(type, content, style, fit);
}

/** A canvas painted again only when one of `inputs` changes. */
function Painted({
  width,
  height,
  inputs,
  paint,
}: {
  width: number;
  height: number;
  /**
   * Must name everything the paint callback reads, or the canvas keeps an old picture. The values
   * are spread into the effect's dependencies, so their number must stay the same from render to
   * render.
   */
  inputs: readonly unknown[];
  /**
   * Draws in CSS pixels on a blank canvas; the scaling for the screen's density is already set.
   */
  paint: (c: CardCanvas) => void;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const c = canvas?.getContext('2d');
    if (!canvas || !c) return;
    const ratio = window.devicePixelRatio || 1;
    // The backing store gets real device pixels while the style keeps the CSS size: a 50 wide
    // swatch at ratio 2 has 100 pixels. Assigning the size also clears the canvas and resets the
    // context, so nothing is left from the previous paint.
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    // Has to follow the resize, which would have reset the transform.
    c.setTransform(ratio, 0, 0, ratio, 0, 0);
    paint(c);
    // the painter is made anew each render; what it draws depends on the inputs only
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width, height, ...inputs]);
  return <canvas ref={ref} style={{ width, height, display: 'block' }} />;
}

/**
 * One choice in a row, with its picture above its label. The fixed 80 pixel basis keeps tiles from
 * shrinking, so a long row scrolls instead; the id ends up in data-option, which marks the tile in
 * the DOM.
 */
function Tile(props: { label: string; selected: boolean; onTap: () => void; id: string; children: ReactNode }) {
  const p = useAppPalette();
  return (
    <div data-option={props.id} style={{ width: 80, flex: '0 0 80px' }}>
      <Pressable
        scale={0.94}
        selected={props.selected}
        semanticLabel={props.label}
        onTap={props.onTap}
        style={{ flexDirection: 'column' }}
      >
        <div
          style={{
            width: 60,
            height: 72,
            margin: '0 auto',
            boxSizing: 'border-box',
            // the content keeps its size when the border thickens
            padding: props.selected ? 3 : 4,
            borderRadius: 14,
            border: props.selected ? `2px solid ${cssColor(p.accentFill)}` : `1px solid ${cssColor(p.hairline)}`,
            transition: 'border-color 180ms, border-width 180ms',
          }}
        >
          <div
            style={{
              width: '100%',
              height: '100%',
              borderRadius: 10,
              overflow: 'hidden',
              background: cssColor(p.surfaceRaised),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {props.children}
          </div>
        </div>
        <div
          dir={ownDirection(props.label) ?? 'auto'}
          className="kr-card-tile-label"
          style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12, lineHeight: 1.2, marginTop: 6 }}
        >
          {props.label}
        </div>
      </Pressable>
    </div>
  );
}

/**
 * Scrolls sideways when its tiles do not fit: the eleven backgrounds need 880 pixels plus 24 of
 * padding. Without flexShrink 0 a flex column around it could squeeze the row's height.
 */
function Row({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'flex-start', flexShrink: 0, overflowX: 'auto', padding: '0 12px', gap: 0 }}
    >
      {children}
    </div>
  );
}

function Section({ label }: { label: string }) {
  return (
    <h2
      style={{
        ...cssTextStyle(AppText.bodyMuted),
        fontSize: 12,
        textTransform: 'uppercase',
        margin: '20px 24px 10px',
        letterSpacing: 1,
      }}
    >
      {label}
    </h2>
  );
}

const imageGlyph = regularGlyph(58058);
/**
 * The space inside a tile's frame. Border and padding take 5 pixels a side, selected (2 + 3) or
 * not (1 + 4), so 60 by 72 leaves 50 by 62. Change these together with the frame in Tile.
 */
const swatchW = 50;
const swatchH = 62;

/**
 * Joins the editor, which is mutable and lives outside React state, to the rendered screen. A tap
 * changes the editor, its changed callback forces a render, and that render reads the style
 * afresh. When the key differs, an effect builds a new layout in the background, and the preview
 * repaints once it arrives. The darkness and the photo bypass this path and go straight to the
 * painter.
 */
function VerseImageView({ content }: { content: VerseCardContent }) {
  const l10n = useL10n();
  const p = useAppPalette();
  const store = useStore();
  // The count is never read; raising it is what makes React render again after the editor has
  // changed itself.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs for the first render's state only, so the style, the picked photo and the
  // busy flags survive later renders.
  const [editor] = useState(() => {
    const settings = new SettingsController(store);
    return new VerseImageEditor({
      // Reads the settings at every call, because save compares against what is stored at that
      // moment.
      readStyle: () => settings.state.verseImageStyle,
      writeStyle: (text) => settings.update((s) => s.copyWith({ verseImageStyle: text })),
      picker: platformServices().filePicker,
      share: platformServices().fileShare,
      decodePhoto: (bytes) => platformServices().decodePhoto(bytes),
      renderPng: async (style, photo) => {
        // the button shows that the card is being made before the work starts
        await new Promise<void>((resolve) => platformServices().frames.afterFrame(resolve));
        // The export gets a layout of its own. The preview's layout may be disposed while the PNG
        // is still being made, for instance when the user taps another font.
        const layout = await buildLayout(content, style, null);
        try {
          return await renderVerseCardPng(
            platformServices().pngRaster<CardCanvas>(),
            loadTextures,
            layout,
            photo,
            style.dim,
          );
        } finally {
          // Runs on failure too; the error then travels on to the editor's share, which turns it
          // into a toast.
          layout.dispose();
        }
      },
      now: () => Date.now(),
      toast: (key) => showToast(l10n[key]),
      changed: repaint,
    });
  });
  // Starts with textures that are already loaded, if there are any, which spares the load below
  // and a repaint.
  const [textures, setTextures] = useState<CardTextures | null>(cardTextures.current);
  const [layout, setLayout] = useState<VerseCardLayout | null>(null);
  const style = editor.style;
  // Names what calls for a new layout, such as literata|center|square|true|paper. The background
  // is included although it moves no text, since a layout carries its style and the preview paints
  // from that; the fit is lent, so such a rebuild skips the fitting. The dim is left out because
  // the painter takes it separately, so dragging the slider builds no layouts.
  const key = style.layoutKey() + '|' + style.background.id;

  // Releases the photo when the screen goes away. A pick still under way then closes its own photo
  // once decoded.
  useEffect(() => () => editor.close(), [editor]);
  // A failed load is swallowed: the textures stay null and the painters are called with null.
  useEffect(() => {
    if (textures) return;
    let open = true;
    loadTextures().then(
      (t) => open && setTextures(t),
      () => {},
    );
    return () => {
      open = false;
    };
  }, [textures]);
  useEffect(() => {
    let open = true;
    // The layout passed here is the one held when the key changed, and it serves only to lend its
    // fit.
    void buildLayout(content, editor.style, layout).then((next) => {
      // A result that comes after the key has changed or the screen has gone never reaches the
      // state, so it must be disposed here or nobody would do it.
      if (!open) return next.dispose();
      setLayout((old) => {
        old?.dispose();
        return next;
      });
    });
    return () => {
      open = false;
    };
    // the layout changes with the key only; the earlier layout lends its fit
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, content]);
  // Covers the layout still held when the screen closes; the cleanup of the effect above only
  // turns away late results.
  useEffect(() => () => layout?.dispose(), [layout]);

  const screenH = window.innerHeight;
  // 36% of the window height, held between 150 and 380: a window 800 high gives 288.
  const areaH = Math.min(Math.max(screenH * 0.36, 150), 380);
  // The 48 are the preview's two side margins of 24.
  const areaW = Math.min(window.innerWidth, 600) - 48;
  const aspect = style.format.aspect;
  // The largest box of the card's shape that fits the area. In a window of 375 by 800 the area is
  // 327 by 288, so height decides and a square card is 288 by 288, a story 162 by 288. At 320 by
  // 1000 it is 272 by 360, and width decides for the square: 272 by 272.
  const boxH = areaH < areaW / aspect ? areaH : areaW / aspect;
  const boxW = boxH * aspect;
  // Starts from the editor's current style, not the one this render saw, so that two quick changes
  // both survive. It also saves at once, unlike the darkness slider.
  const set = (f: Parameters<VerseCardStyle['copyWith']>[0]) => editor.set(editor.style.copyWith(f));
  // After a change of format the box takes its new shape at once while the layout is still being
  // built. Hiding the old layout until then keeps a square card from being painted in a story box;
  // for other changes the old picture stays until the new one is ready.
  const shown = layout && layout.style.format === style.format ? layout : null;

  return (
    <div className="kr-verse-image" style={{ paddingTop: statusBarPadding(8) }}>
      <div className="kr-verse-image-bar">
        <PlainIconButton
          icon={lineActionIcons.back}
          size={44}
          semanticLabel={l10n.coreBack}
          onPressed={() => platformServices().history.go(-1)}
        />
        <h1 className="kr-verse-image-title" style={{ ...cssTextStyle(AppText.title), fontSize: 26 }}>
          {l10n.shareImageTitle}
        </h1>
      </div>
      <div
        style={{
          height: areaH,
          flex: '0 0 auto',
          margin: '14px 24px 10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          role="img"
          data-preview={shown ? `${shown.style.background.id}|${shown.style.format.id}` : ''}
          aria-label={shown ? l10n.sharePreviewLabel(shown.shownReference) : undefined}
          style={{
            width: boxW,
            height: boxH,
            borderRadius: 10,
            overflow: 'hidden',
            boxShadow: '0 8px 18px rgba(0,0,0,0.25)',
            background: cssColor(p.surfaceRaised),
            transition: 'width 220ms cubic-bezier(0.33,1,0.68,1), height 220ms cubic-bezier(0.33,1,0.68,1)',
          }}
        >
          {shown && (
            <Painted
              width={boxW}
              height={boxH}
              inputs={[shown, editor.shownPhoto, textures, style.dim]}
              paint={(c) => {
                // Card pixels to preview pixels: a 288 wide box gives 288 / 1080, about 0.27. The
                // style's format can be used here because shown is null unless the formats agree.
                const s = boxW / style.format.width;
                c.scale(s, s);
                paintVerseCard(c, shown, editor.shownPhoto, textures, style.dim);
              }}
            />
          )}
        </div>
      </div>
      <div className="kr-verse-image-options">
        {layout?.shortened && (
          <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13, textAlign: 'center', margin: 0 }}>
            {l10n.shareShortened(layout.shownReference)}
          </p>
        )}
        <Section label={l10n.shareSectionBackground} />
        <Row>
          {CardBackground.values.map((bg) => (
            <Tile
              key={bg.id}
              id={`bg-${bg.id}`}
              label={bgLabel(l10n, bg)}
              selected={style.background === bg}
              onTap={() => void editor.chooseBackground(bg)}
            >
              {bg === CardBackground.photo ? (
                editor.photo ? (
                  <Painted
                    width={swatchW}
                    height={swatchH}
                    inputs={[editor.photo]}
                    paint={(c) => coverPhoto(c, editor.photo, swatchW, swatchH)}
                  />
                ) : (
                  <Icon glyph={imageGlyph} size={24} color={p.textSecondary} />
                )
              ) : (
                <Painted
                  width={swatchW}
                  height={swatchH}
                  inputs={[bg, textures]}
                  paint={(c) => {
                    // The background is painted as a card 1080 wide and cut to the swatch's
                    // proportions: 50 / 1080 is about 0.046, which makes the 62 pixel height about
                    // 1339 card pixels.
                    const s = swatchW / 1080;
                    c.save();
                    c.scale(s, s);
                    paintCardBackground(c, { w: 1080, h: swatchH / s }, bg, textures);
                    // Back to swatch pixels for the sample letters; under the card scale 18px type
                    // would be less than one pixel high.
                    c.restore();
                    c.font = '18px Literata';
                    c.fillStyle = cssColor(bg.ink.text);
                    c.textAlign = 'center';
                    c.textBaseline = 'middle';
                    c.fillText('Aa', swatchW / 2, swatchH / 2);
                  }}
                />
              )}
            </Tile>
          ))}
        </Row>
        {style.background === CardBackground.photo && editor.photo && (
          <label style={{ display: 'flex', alignItems: 'center', margin: '14px 24px 0', gap: 8 }}>
            <span style={{ ...cssTextStyle(AppText.body), fontSize: 14, flex: '1 1 33%' }}>
              {l10n.sharePhotoDarken}
            </span>
            <input
              type="range"
              min={0.15}
              max={0.75}
              step={0.01}
              value={style.dim}
              style={{ flex: '2 1 66%' }}
              onChange={(e) => editor.set(editor.style.copyWith({ dim: Number(e.currentTarget.value) }), false)}
              onPointerUp={() => editor.save()}
              onTouchEnd={() => editor.save()}
              onKeyUp={() => editor.save()}
            />
          </label>
        )}
        <Section label={l10n.shareSectionTypeface} />
        <Row>
          {CardFont.values.map((f) => (
            <Tile
              key={f.id}
              id={`font-${f.id}`}
              label={f.family}
              selected={style.font === f}
              onTap={() => set({ font: f })}
            >
              <span
                style={{
                  fontFamily: `'${f.family}'`,
                  fontSize: 24 * f.scale,
                  fontWeight: f.weight,
                  color: cssColor(p.accentFill),
                }}
              >
                Aa
              </span>
            </Tile>
          ))}
        </Row>
        <Section label={l10n.shareSectionFormat} />
        <Row>
          {CardFormat.values.map((f) => (
            <Tile
              key={f.id}
              id={`format-${f.id}`}
              label={formatLabel(l10n, f)}
              selected={style.format === f}
              onTap={() => set({ format: f })}
            >
              <div
                style={{
                  width: f.aspect >= 1 ? 36 : 44 * f.aspect,
                  height: f.aspect >= 1 ? 36 / f.aspect : 44,
                  border: `1.6px solid ${cssColor(p.hairline)}`,
                  borderRadius: 3,
                }}
              />
            </Tile>
          ))}
        </Row>
        <Section label={l10n.shareSectionAlignment} />
        <Row>
          {[CardAlign.center, CardAlign.start].map((a) => (
            <Tile
              key={a.id}
              id={`align-${a.id}`}
              label={
                a === CardAlign.center
                  ? l10n.shareAlignCenter
                  : content.rtl
                    ? l10n.shareAlignRight
                    : l10n.shareAlignLeft
              }
              selected={style.align === a}
              onTap={() => set({ align: a })}
            >
              <Painted
                width={swatchW}
                height={swatchH}
                inputs={[a, content.rtl, p.hairline]}
                paint={(c) => alignmentLines(c, a === CardAlign.center, content.rtl, cssColor(p.hairline))}
              />
            </Tile>
          ))}
        </Row>
        <label
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            margin: '14px 16px 0',
            padding: '14px 18px',
            borderRadius: 18,
            background: cssColor(p.surfaceRaised),
          }}
        >
          <span style={cssTextStyle(AppText.body)}>{l10n.shareShowMark}</span>
          <input
            type="checkbox"
            role="switch"
            checked={style.mark}
            onChange={(e) => set({ mark: e.currentTarget.checked })}
          />
        </label>
        <div style={{ height: 16 }} />
      </div>
      <div style={{ flex: '0 0 auto', padding: '6px 18px calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
        <ShareButton
          label={editor.sharing ? l10n.sharePreparing : l10n.shareAction}
          sharing={editor.sharing}
          enabled={!editor.sharing && layout !== null}
          onTap={() => layout && void editor.share(content.shareText(layout.fit.verseCount))}
        />
      </div>
    </div>
  );
}

const shareGlyph = regularGlyph(0xeaf0);

/**
 * Three quarters of a circle. The dash covers 1.5πr of the 2πr outline, and the gap is as long as
 * the whole outline, so a second dash never begins.
 */
function ProgressRing({ size, color }: { size: number; color: string }) {
  // Half the stroke lies outside the radius, so it is taken off here: at size 20 the radius is 9
  // and the 2 wide stroke ends exactly at the edge.
  const r = (size - 2) / 2;
  return (
    <svg className="kr-progress-ring" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeDasharray={`${Math.PI * r * 1.5} ${Math.PI * r * 2}`}
      />
    </svg>
  );
}

/**
 * The ring takes the glyph's place at the same size of 20, so the label does not jump when sharing
 * starts. The caller disables the button while a card is being made and until the first layout
 * exists.
 */
function ShareButton(props: { label: string; sharing: boolean; enabled: boolean; onTap: () => void }) {
  const p = useAppPalette();
  return (
    <div data-share>
      <Pressable
        scale={0.96}
        enabled={props.enabled}
        semanticLabel={props.label}
        onTap={props.onTap}
        style={{ width: '100%' }}
      >
        <PlainSurface borderRadius={BorderRadii.circular(28)} className="kr-share-button">
          {props.sharing ? (
            <ProgressRing size={20} color={cssColor(p.offWhite)} />
          ) : (
            <Icon glyph={shareGlyph} size={20} color={p.offWhite} />
          )}
          <span style={{ ...cssTextStyle(AppText.body), fontWeight: 600 }}>{props.label}</span>
        </PlainSurface>
      </Pressable>
    </div>
  );
}

type L = ReturnType<typeof useL10n>;

/**
 * A background added without an entry here shows its bare id as the label.
 */
function bgLabel(l10n: L, bg: CardBackground): string {
  const keys = {
    paper: l10n.shareBgPaper,
    night: l10n.shareBgNight,
    dawn: l10n.shareBgDawn,
    leather: l10n.shareBgLeather,
    linen: l10n.shareBgLinen,
    ink: l10n.shareBgInk,
    sage: l10n.shareBgSage,
    clay: l10n.shareBgClay,
    marble: l10n.shareBgMarble,
    aurora: l10n.shareBgAurora,
    photo: l10n.shareBgPhoto,
  } as Record<string, string>;
  return keys[bg.id] ?? bg.id;
}

/**
 * Whatever is neither square nor portrait gets the story label, so a further format needs a branch
 * of its own.
 */
function formatLabel(l10n: L, f: CardFormat): string {
  return f === CardFormat.square
    ? l10n.shareFormatSquare
    : f === CardFormat.portrait
      ? l10n.shareFormatPortrait
      : l10n.shareFormatStory;
}

/**
 * Fills the swatch with the middle of the photo, keeping its proportions, and draws nothing when
 * there is no photo.
 */
function coverPhoto(
  c: CardCanvas,
  photo: { width: number; height: number; source: CanvasImageSource } | null,
  w: number,
  h: number,
) {
  if (!photo) return;
  // The larger ratio leaves no empty strip. For a 4000 by 3000 photo the ratios are 0.0125 and
  // about 0.0207; the second gives a drawing about 82.7 by 62, placed at x = -16.3, and the canvas
  // edges cut off both sides equally.
  const s = Math.max(w / photo.width, h / photo.height);
  const dw = photo.width * s;
  const dh = photo.height * s;
  c.drawImage(photo.source, (w - dw) / 2, (h - dh) / 2, dw, dh);
}

/**
 * Draws four lines of uneven length as a picture of the alignment. Heights and lengths are
 * fractions of the swatch, and the direction matters only when the lines are not centred.
 */
function alignmentLines(c: CardCanvas, centred: boolean, rtl: boolean, colour: string) {
  const w = swatchW;
  const h = swatchH;
  c.strokeStyle = colour;
  c.lineWidth = 2.4;
  c.lineCap = 'round';
  // As wide as the longest line, so that lines set to one side share an edge within a centred
  // block: 31 pixels wide, starting at 9.5.
  const block = 0.62 * w;
  const left = (w - block) / 2;
  [
    [0.32, 0.62],
    [0.44, 0.5],
    [0.56, 0.62],
    [0.68, 0.34],
  ].forEach(([y, len]) => {
    const l = len * w;
    // The last line, 0.34 of 50 or 17 pixels, starts at 16.5 when centred, at 9.5 for
    // left-to-right text and at 23.5 for right-to-left, where it ends on the block's right edge at
    // 40.5.
    const x = centred ? (w - l) / 2 : rtl ? left + block - l : left;
    c.beginPath();
    c.moveTo(x, y * h);
    c.lineTo(x + l, y * h);
    c.stroke();
  });
}

/**
 * The module's only export: the view is reached through a route built around the content to be
 * shared.
 */
export const VerseImageScreen = {
  route: (content: VerseCardContent): PageRoute<void> =>
    new PageRoute<void>(() => <VerseImageView content={content} />, { name: '/verse-image' }),
};
