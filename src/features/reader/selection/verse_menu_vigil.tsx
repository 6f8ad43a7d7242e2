// The verse menu in the vigil style: a dark toolbar across the reader with five main actions,
// a More button that opens every action, and the same colour row.
import { useContext, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { IconGlyph } from '../../../core/fonts/icon_glyph';
import { Pressable } from '../../../core/motion';
import { Icon } from '../../../core/plain';
import { cssColor, withOpacity, type Argb } from '../../../core/theme';
import { platformServices } from '../../../core/platform_services';
import type { TextMeasurer } from '../../../platform/text_layout';
import { menuGlyphs, toolbarMainEntries } from './verse_menu_actions';
import {
  toolbarAppear,
  toolbarBorder,
  toolbarFrame,
  toolbarLabelMax,
  toolbarLabelSize,
  toolbarRow,
} from './verse_menu_layout';
import {
  ColorRow,
  CrossFade,
  MenuButton,
  SizeFollower,
  TextScaleContext,
  swallowPointer,
  useAppearStyle,
  useMenuL10n,
  type MenuViewProps,
  ScrollingRow,
} from './verse_menu_parts';

export const vigilToolbarColors = {
  surface: 0xff261d17,
  text: 0xfff4ece2,
  active: 0xfff2b35e,
} as const;

/** Width of a label on one line in "Inter" 500 at the size given in pixels. */
export type LabelMeasure = (text: string, fontSize: number) => number;

let measurer: TextMeasurer | null = null;

export const canvasLabelMeasure: LabelMeasure = (text, fontSize) =>
  (measurer ??= platformServices().textMeasurer()).measure(
    text,
    { family: 'Inter', size: fontSize, weight: 500, italic: false, letterSpacing: 0 },
    'ltr',
  );

/**
 * The label measure, with a revision that rises once the label face has loaded: widths taken
 * with a fallback face before then are taken again.
 */
function useLabelMeasure(injected: LabelMeasure | undefined, sample: string): [LabelMeasure, number] {
  const [revision, setRevision] = useState(0);
  useEffect(() => {
    if (injected) return;
    let live = true;
    platformServices()
      .fontFaces.load([{ family: 'Inter', weight: 500, sample }])
      .then(
        () => live && setRevision((r) => r + 1),
        // Without the face the labels keep the fallback's widths; the row still lays out.
        () => {},
      );
    return () => {
      live = false;
    };
  }, [injected, sample]);
  return [injected ?? canvasLabelMeasure, revision];
}

export interface VigilToolbarProps extends MenuViewProps {
  /** For tests: measures labels instead of the canvas. */
  readonly measureLabel?: LabelMeasure;
}

export function VigilToolbar({
  anchor,
  bounds,
  entries,
  content,
  handlers,
  hasHighlight,
  onDark,
  appear,
  reduced,
  measureLabel,
}: VigilToolbarProps) {
  const root = useRef<HTMLDivElement>(null);
  const frame = toolbarFrame(anchor, bounds);
  useAppearStyle(appear, root, (v) => toolbarAppear(v, anchor, frame.top));
  const available = Math.max(0, frame.width - 2 * toolbarBorder);
  const main = toolbarMainEntries(entries);
  const scale = useContext(TextScaleContext);
  const labels = main.map((e) => e.label);
  // The labels change only with the language; their text is the key.
  const labelKey = labels.join('\n');
  const [measure, revision] = useLabelMeasure(measureLabel, labels.join(''));
  const widths = useMemo(
    () => labelKey.split('\n').map((l) => measure(l, toolbarLabelSize * scale)),
    // measured again once the face has loaded
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [labelKey, scale, measure, revision],
  );
  const row = toolbarRow(widths, available);
  const l10n = useMenuL10n();
  const { text, surface } = vigilToolbarColors;

  let body;
  switch (content) {
    case 'colors':
      body = (
        <div style={{ width: available }}>
          <ColorRow
            foreground={text}
            onColor={handlers.onColor}
            onMarker={() => handlers.onAction('marker')}
            onBack={handlers.closeColors}
            onRemove={hasHighlight ? () => handlers.onAction('removeHighlight') : undefined}
          />
        </div>
      );
      break;
    case 'more':
      body = (
        <ScrollingRow foreground={text} style={{ maxWidth: available }}>
          <Pressable
            onTap={handlers.closeMore}
            scale={0.96}
            semanticLabel={l10n.coreBack}
            style={{ width: 40, height: 64, alignItems: 'center', justifyContent: 'center' }}
          >
            <Icon glyph={menuGlyphs.back} size={24} color={withOpacity(text, 0.75)} />
          </Pressable>
          {entries.map((e) => (
            <MenuButton
              key={e.action}
              icon={e.icon}
              label={e.label}
              onTap={() => handlers.tap(e)}
              foreground={text}
              accent={vigilToolbarColors.active}
              active={e.active}
            />
          ))}
        </ScrollingRow>
      );
      break;
    case 'actions': {
      const divider: CSSProperties = {
        width: 1,
        height: row.compact ? 40 : 52,
        background: cssColor(withOpacity(text, 0.12)),
      };
      body = (
        <div className="kr-vt-row" style={{ height: row.compact ? 60 : 52 }}>
          {main.map((e) => [
            <ToolbarButton
              key={e.action}
              icon={e.icon}
              label={e.label}
              onTap={() => handlers.tap(e)}
              active={e.active}
              width={row.compact ? Math.max(0, row.buttonWidth) : undefined}
            />,
            <div key={`${e.action}-divider`} style={divider} />,
          ])}
          <Pressable
            onTap={handlers.openMore}
            scale={0.96}
            semanticLabel={l10n.habitLegendMore}
            style={{
              width: row.compact ? 44 : 48,
              height: row.compact ? 60 : 52,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Icon glyph={menuGlyphs.more} size={20} color={text} />
          </Pressable>
        </div>
      );
      break;
    }
  }

  return (
    <div
      ref={root}
      className="kr-vm-root kr-vt-span kr-vigil-toolbar"
      data-compact={row.compact}
      style={{ left: frame.left, top: frame.top, width: frame.width }}
    >
      <SizeFollower
        className="kr-vt-frame"
        durationMs={320}
        follow="both"
        inset={toolbarBorder}
        maxContentWidth={available}
        reduced={reduced}
        style={{
          background: cssColor(surface),
          borderRadius: 14,
          border: `${toolbarBorder}px solid ${cssColor(onDark ? withOpacity(text, 0.12) : 0x00000000)}`,
          boxShadow: `0 6px 18px ${cssColor(0x40000000)}`,
        }}
      >
        <div {...swallowPointer}>
          <CrossFade id={content} look="toolbar" reduced={reduced}>
            {body}
          </CrossFade>
        </div>
      </SizeFollower>
    </div>
  );
}

export interface ToolbarButtonProps {
  readonly icon: IconGlyph;
  readonly label: string;
  readonly onTap: () => void;
  readonly active: boolean;
  /** None for a wide button (glyph beside label); a width for a compact one (label below). */
  readonly width?: number;
}

export function ToolbarButton({ icon, label, onTap, active, width }: ToolbarButtonProps) {
  const scale = useContext(TextScaleContext);
  const glyph: Argb = active ? vigilToolbarColors.active : vigilToolbarColors.text;
  const color = cssColor(vigilToolbarColors.text);
  if (width === undefined) {
    return (
      <Pressable
        onTap={onTap}
        scale={0.92}
        semanticLabel={label}
        style={{ height: 52, padding: '0 14px', flexDirection: 'row', alignItems: 'center', gap: 7 }}
      >
        <Icon glyph={icon} size={19} color={glyph} />
        <span
          className="kr-vm-label"
          aria-hidden="true"
          style={{ fontSize: toolbarLabelSize * scale, maxWidth: toolbarLabelMax, color }}
        >
          {label}
        </span>
      </Pressable>
    );
  }
  return (
    <Pressable
      onTap={onTap}
      scale={0.92}
      semanticLabel={label}
      style={{
        width,
        height: 60,
        padding: '0 3px',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
      }}
    >
      <Icon glyph={icon} size={20} color={glyph} />
      <span className="kr-vm-label" aria-hidden="true" style={{ fontSize: 12 * scale, color, textAlign: 'center' }}>
        {label}
      </span>
    </Pressable>
  );
}
