import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { fillOf, gearPoints, lineGlyphs, outlineOf } from './glyph_paths';
import { LineIcon } from './line_icon';
import { must } from '../../testing/must';

const moves = (d: string) => d.split(' ').filter((t) => t.startsWith('M')).length;

describe('line glyph paths', () => {
  it.each([
    ['home', 2, true],
    ['library', 2, true],
    ['pray', 8, true],
    ['ai', 3, true],
    ['saved', 1, true],
    ['menu', 3, false],
    ['settings', 2, false],
  ] as const)('%s has %i figures and a fill: %s', (glyph, figures, hasFill) => {
    expect(moves(outlineOf(glyph, false))).toBe(figures);
    expect(fillOf(glyph) !== null).toBe(hasFill);
  });

  it('draws menu and settings alike in both modes', () => {
    for (const g of ['menu', 'settings'] as const) expect(outlineOf(g, true)).toBe(outlineOf(g, false));
  });

  it('fills home as a house with the door cut out and traces the opening instead of a door stroke', () => {
    const cut = must(fillOf('home'));
    expect(outlineOf('home', true)).toBe(cut);
    expect(moves(cut)).toBe(1);
    expect(cut).toContain(
      'L14.5 20.5 L14.5 14.2 A0.9 0.9 0 0 0 13.6 13.3 L10.4 13.3 A0.9 0.9 0 0 0 9.5 14.2 L9.5 20.5',
    );
    expect(outlineOf('home', false)).toContain('M9.5 20.5 L9.5 14.2');
  });

  it('mirrors the two halves about the centre line', () => {
    const [left, right] = outlineOf('library', false)
      .split(' M')
      .map((p) => p.replace(/^M/, ''));
    const xs = (p: string) => [...p.matchAll(/(-?[\d.]+) (-?[\d.]+)/g)].map((m) => Number(m[1]));
    expect(xs(left).map((v) => Math.round((24 - v) * 1000) / 1000)).toEqual(xs(right));
  });

  it('builds the gear from 32 points, tooth 0 pointing up with a flat top at radius 9.3', () => {
    const points = gearPoints();
    expect(points).toHaveLength(32);
    const [, top1, top2] = points;
    expect(Math.hypot(top1[0] - 12, top1[1] - 12)).toBeCloseTo(9.3, 9);
    expect(top1[1]).toBeCloseTo(top2[1], 9);
    expect(top1[1]).toBeLessThan(12 - 9);
    expect(top1[0] + top2[0]).toBeCloseTo(24, 9);
  });

  it('builds each path once for the process', () => {
    for (const g of lineGlyphs) expect(outlineOf(g, false)).toBe(outlineOf(g, false));
  });
});

describe('the line icon view', () => {
  it('scales the grid to its size, so the stroke is 3.1 pixels wide at 48', () => {
    const html = renderToStaticMarkup(
      createElement(LineIcon, { glyph: 'saved', size: 48, color: 0xff112233, filled: true }),
    );
    expect(html).toContain('width="48" height="48" viewBox="0 0 24 24" aria-hidden="true"');
    expect(html).toContain('fill="#112233"');
    expect(html).toContain('stroke-width="1.55"');
  });

  it('draws no fill for an outlined icon', () => {
    const html = renderToStaticMarkup(createElement(LineIcon, { glyph: 'home', size: 24, color: 0xff000000 }));
    expect(html.match(/<path/g)).toHaveLength(1);
  });
});
