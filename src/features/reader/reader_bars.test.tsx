/*
 * Renders the reader's bars and the marker toolbar to static markup and checks labels, disabled
 * states and a few inline styles. The colour style is shared state set through AppColors.activate,
 * which has to run before a render that depends on it and stays in force for later tests. Handlers
 * are no-ops, because static markup cannot be clicked; what matters is whether one is given or
 * null.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppColors, paperLight, vigilDark } from '../../core/theme';
import { AppL10nEn } from '../../l10n/gen/app_l10n_en';
import { MarkerToolbar } from './marker_toolbar';
import { BottomBar, ChromeBar, TopBar } from './reader_bars';

const l10n = new AppL10nEn();
const none = () => {};

/**
 * The text scale of 1.3 lies above the 1.15 cap on purpose, so that the title size shows whether
 * the cap was applied.
 */
const top = (listening = false) =>
  renderToStaticMarkup(
    <TopBar
      onReadAloud={none}
      listening={listening}
      title="Psalm 23"
      onClose={none}
      onPicker={none}
      onSearch={none}
      onSettings={none}
      onAskAi={none}
      dark={false}
      l10n={l10n}
      textScale={1.3}
    />,
  );

/** The accessibility labels of the disabled controls. */
const disabled = (html: string) => [...html.matchAll(/aria-label="([^"]+)" aria-disabled="true"/g)].map((m) => m[1]);

describe('the reader bars', () => {
  it('takes a hidden bar off screen, out of the touch and focus order', () => {
    const html = renderToStaticMarkup(
      <ChromeBar visible={false} top inset={24} reducedMotion={false}>
        <span />
      </ChromeBar>,
    );
    // React writes a true inert attribute as an empty string; it keeps focus and assistive
    // technology out of the bar while it stays mounted.
    expect(html).toContain('inert=""');
    expect(html).toContain('pointer-events:none');
    // The shift is negative because a top bar leaves upwards.
    expect(html).toContain('translateY(-120px)');
    const shown = renderToStaticMarkup(
      <ChromeBar visible top={false} inset={16} reducedMotion={false}>
        <span />
      </ChromeBar>,
    );
    expect(shown).not.toContain('inert');
    // The bar sits 10px beyond the inset it is given: 16 + 10 = 26.
    expect(shown).toContain('bottom:26px');
  });

  it('disables the chapter arrows where there is no such chapter, and shows the page label only when given', () => {
    AppColors.activate(paperLight);
    const first = renderToStaticMarkup(
      <BottomBar
        reference="Genesis 1:1"
        pageLabel="1 of 3"
        onPrevious={null}
        onNext={none}
        onPicker={none}
        dark={false}
        l10n={l10n}
      />,
    );
    // Comparing the whole list also shows that no other control is marked disabled, here the next
    // arrow, which has a handler.
    expect(disabled(first)).toEqual(['Previous chapter']);
    expect(first).toContain('1 of 3');
    const last = renderToStaticMarkup(
      <BottomBar
        reference="Revelation 22:1"
        pageLabel={null}
        onPrevious={none}
        onNext={null}
        onPicker={none}
        dark={false}
        l10n={l10n}
      />,
    );
    expect(disabled(last)).toEqual(['Next chapter']);
    expect(last).not.toContain('kr-reader-page-label');
  });

  it('sets the title on a pill with the text scale capped at 1.15, and in vigil bare in Cormorant Garamond at 22', () => {
    AppColors.activate(paperLight);
    const paper = top();
    // 17.825 is 15.5 × 1.15; with the uncapped 1.3 the same base would give 20.15.
    expect(paper).toContain('font-size:17.825px');
    expect(paper).toContain('aria-label="Choose book and chapter, current Psalm 23"');
    expect(paper).toContain('aria-label="Read aloud"');
    // Switching the active style is enough to change the next render, as the props apart from
    // listening stay the same.
    AppColors.activate(vigilDark);
    const vigil = top(true);
    expect(vigil).toContain('Cormorant Garamond');
    expect(vigil).toContain('font-size:22px');
    expect(vigil).toContain('aria-label="Stop reading aloud"');
    // No card surface behind the title in vigil: only the paper style's has a border.
    expect(vigil.match(/border:1px solid/g)?.length ?? 0).toBeLessThan(paper.match(/border:1px solid/g)?.length ?? 0);
  });
});

describe('the marker toolbar', () => {
  const toolbar = (erasing: boolean, canUndo: boolean, canRedo: boolean) =>
    renderToStaticMarkup(
      <MarkerToolbar
        color="green"
        erasing={erasing}
        canUndo={canUndo}
        canRedo={canRedo}
        onColor={none}
        onEraser={none}
        onUndo={none}
        onRedo={none}
        onDone={none}
        dark={false}
        l10n={l10n}
        inset={0}
        reducedMotion
      />,
    );

  it('rings the current colour, and no colour while erasing, with the hint to match', () => {
    AppColors.activate(paperLight);
    const marking = toolbar(false, true, false);
    expect(marking).toContain('Drag across words to highlight');
    // With the g flag match returns every hit, so this fails both when no colour is ringed and
    // when two are.
    expect(marking.match(/data-current="true"/g)).toHaveLength(1);
    // The two attributes must stand next to each other in this order, which ties the pressed state
    // to the green button and not to some other one.
    expect(marking).toMatch(/aria-label="Pastel green" aria-pressed="true"/);
    const erasing = toolbar(true, true, false);
    expect(erasing).toContain('Drag across ink to erase');
    expect(erasing).not.toContain('data-current="true"');
  });

  it('offers undo only with something to undo, and redo only with something undone', () => {
    AppColors.activate(paperLight);
    // The labels come in markup order, so undo has to precede redo in the toolbar.
    expect(disabled(toolbar(false, false, false))).toEqual(['Undo', 'Redo']);
    expect(disabled(toolbar(false, true, false))).toEqual(['Redo']);
    expect(disabled(toolbar(false, true, true))).toEqual([]);
  });
});
