/*
 * Renders the pills and the badge to static HTML and searches the resulting string, so the tests
 * need no DOM and never fire a tap. Expected colours are worked out with the same theme functions
 * the components use, and both read the palette active at that moment. A palette therefore has to
 * be activated before anything is rendered or compared.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppColors, cssColor, paperLight, vigilDark, withOpacity } from '../../core/theme';
import { AppLanguage } from '../../l10n/app_language';
import { textDirectionFor } from '../../l10n/direction';
import { l10nFor } from '../../l10n/l10n';
import { L10nContext } from '../../l10n/react';
import { CircleBadge, pillTint, PrayedPill, ReactionPill, reactionLabel } from './circle_pills';

const en = l10nFor('en');

function render(view: ReactNode): string {
  const locale = AppLanguage.localeOf('en');
  return renderToStaticMarkup(
    <L10nContext.Provider value={{ l10n: en, locale, direction: textDirectionFor(locale) }}>
      {view}
    </L10nContext.Provider>,
  );
}

const labelOf = (html: string) => /aria-label="([^"]*)"/.exec(html)?.[1];
const tap = () => {};

describe('reaction labels', () => {
  it.each([
    ['pray', '\u{1F64F}'],
    ['heart', '\u2764\uFE0F'],
    ['amen', 'Amen'],
  ] as const)('%s reads %s', (kind, label) => {
    expect(reactionLabel(en, kind)).toBe(label);
  });
});

describe('the reaction pill', () => {
  // The void keeps activate's result from vitest, which would run a function returned by
  // beforeEach as a cleanup.
  beforeEach(() => void AppColors.activate(vigilDark));

  it.each([
    ['no count: the label alone', 'heart', 0, '\u2764\uFE0F'],
    ['a count: the label, a blank and the count', 'heart', 3, '\u2764\uFE0F 3'],
    ['amen shows its word', 'amen', 1, 'Amen 1'],
  ] as const)('%s', (_, kind, count, semantics) => {
    const html = render(<ReactionPill kind={kind} count={count} mine={false} onTap={tap} />);
    expect(labelOf(html)).toBe(semantics);
    // With a count of 0 this looks for ">0</span>", so a zero written out in the pill fails the
    // case.
    const shownCount = html.includes(`>${count}</span>`);
    expect(shownCount).toBe(count > 0);
  });

  it('marks the own reaction in gold and the others in the tinted fill', () => {
    const gold = AppColors.gold;
    const mine = render(<ReactionPill kind="pray" count={1} mine onTap={tap} />);
    expect(mine).toContain(`background:${cssColor(withOpacity(gold, 0.16))}`);
    expect(mine).toContain(`border:1px solid ${cssColor(withOpacity(gold, 0.7))}`);
    // The colour goes into a pattern, so its special characters are escaped first. [^>]* cannot
    // leave the opening tag, which ties the colour to the span holding the count.
    expect(mine).toMatch(new RegExp(`color:${escape(cssColor(gold))}[^>]*>1</span>`));
    const other = render(<ReactionPill kind="pray" count={1} mine={false} onTap={tap} />);
    expect(other).toContain(`background:${cssColor(pillTint())}`);
    expect(other).toContain('border:1px solid transparent');
    expect(other).toMatch(new RegExp(`color:${escape(cssColor(AppColors.textSecondary))}[^>]*>1</span>`));
  });

  it('is larger in the day sheet', () => {
    const normal = render(<ReactionPill kind="pray" count={0} mine={false} onTap={tap} />);
    const large = render(<ReactionPill kind="pray" count={0} mine={false} large onTap={tap} />);
    // React writes style properties in key order, so the pattern depends on minWidth, minHeight
    // and borderRadius staying next to each other in the component. Each radius is half the
    // height, 17 of 34 and 24 of 48, which rounds the ends fully.
    expect(normal).toMatch(/min-width:44px;min-height:34px;border-radius:17px/);
    expect(large).toMatch(/min-width:64px;min-height:48px;border-radius:24px/);
  });
});

describe('the prayed pill', () => {
  beforeEach(() => void AppColors.activate(paperLight));

  it.each([
    [0, 'I prayed'],
    [2, 'I prayed, 2'],
  ])('with %i marks reads "%s"', (count, semantics) => {
    const html = render(<PrayedPill count={count} prayed={false} onTap={tap} />);
    expect(labelOf(html)).toBe(semantics);
    expect(html.includes(`>${count}</span>`)).toBe(count > 0);
  });

  it('shows disabled without a tap action, and can be tapped with one', () => {
    // Both renders are already prayed with the same count, so the tap action alone makes the
    // difference.
    expect(render(<PrayedPill count={1} prayed />)).toContain('aria-disabled="true"');
    expect(render(<PrayedPill count={1} prayed onTap={tap} />)).not.toContain('aria-disabled');
  });

  it('writes "I prayed" in gold once prayed, else in the primary text colour', () => {
    // The capture stops at the first semicolon, so it needs another property after the colour in
    // the word's own style.
    const word = (html: string) => new RegExp(`color:([^;]+);[^>]*>I prayed</span>`).exec(html)?.[1];
    expect(word(render(<PrayedPill count={1} prayed onTap={tap} />))).toBe(cssColor(AppColors.gold));
    expect(word(render(<PrayedPill count={1} prayed={false} onTap={tap} />))).toBe(cssColor(AppColors.offWhite));
  });
});

describe('the badge', () => {
  it('keeps its label on one line in a gold outline', () => {
    // This block has no beforeEach, and the palette is shared state that would otherwise still be
    // the light one from the block above.
    AppColors.activate(vigilDark);
    const html = render(<CircleBadge label="Owner" />);
    expect(html).toContain('>Owner</span>');
    expect(html).toContain('white-space:nowrap');
    expect(html).toContain(`border:1px solid ${cssColor(withOpacity(AppColors.gold, 0.5))}`);
  });
});

/**
 * Puts a backslash before each character with a meaning in patterns, so "a(1)" becomes "a\(1\)".
 * Unescaped, the parentheses would form a group and the literal text would not match.
 */
function escape(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
