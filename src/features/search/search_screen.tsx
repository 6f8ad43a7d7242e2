// The search screen: words or a reference typed at the top; a go-to button for a recognised
// reference, then the verses that match. A page that completes with the chosen verse id, or
// with nothing when it is closed any other way.
import { useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { Motion } from '../../core/motion/spring_curve';
import { useReducedMotion } from '../../core/motion/motion_prefs';
import { PageRoute, standardEasing, useRouteHandle } from '../../core/navigator';
import { EmptyState, PlainIconButton, PrimaryButton } from '../../core/plain';
import { lineActionIcons } from '../../core/theme';
import { bibleProvider } from '../../core/providers/stores';
import { refParserProvider } from '../../core/providers/canon';
import { ScriptureRef } from '../../core/refs/scripture_ref';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import type { VerseId } from '../../data/models/verse_id';
import { ownDirection } from '../../l10n/direction';
import { useL10n } from '../../l10n/react';
import { SearchField } from '../../core/controls/search_field';
import { emptyOutcome, jumpTarget, moreMark, runSearch, searchItems, type SearchOutcome } from './search_query';
import { SearchRunner } from './search_runner';
import { snippetRuns } from './snippet';
import './search.css';

const searchGlyph = regularGlyph(0xe30c);

type Shown = SearchOutcome & { readonly text: string };

export function Snippet({ text }: { text: string }) {
  const runs = snippetRuns(text);
  return (
    <p
      dir={ownDirection(text)}
      style={{ ...cssTextStyle(AppText.scripture), fontSize: 15, margin: 0, color: cssColor(AppColors.textScripture) }}
    >
      {runs.map((r, i) =>
        r.matched ? (
          <span key={i} style={{ fontWeight: 600, color: cssColor(AppColors.offWhite) }}>
            {r.text}
          </span>
        ) : (
          <span key={i}>{r.text}</span>
        ),
      )}
    </p>
  );
}

function SearchScreenView() {
  useAppPalette();
  const l10n = useL10n();
  const store = useStore();
  const route = useRouteHandle<VerseId>();
  const reduced = useReducedMotion();
  const [text, setText] = useState('');
  const [ntOnly, setNtOnly] = useState(false);
  // the outcome with the text it was computed for, so that the list never mixes two queries
  const [shown, setShown] = useState<Shown>({ ...emptyOutcome, text: '' });

  const runner = useMemo(
    () =>
      new SearchRunner<Shown>(
        async (t, nt) => ({
          ...(await runSearch(store.get(bibleProvider), store.get(refParserProvider), t, nt)),
          text: t,
        }),
        setShown,
      ),
    [store],
  );
  useEffect(() => () => runner.dispose(), [runner]);
  useEffect(() => {
    // Only for speed: a search that finds the file cold still gives its hits.
    store
      .get(bibleProvider)
      .prepareSearch()
      .catch(() => {});
  }, [store]);

  const close = (verse: VerseId) => route?.pop(verse);
  const onChange = (t: string) => {
    setText(t);
    runner.textChanged(t);
  };
  const onSubmit = (t: string) => {
    const target = jumpTarget(store.get(refParserProvider), t);
    if (target !== null) close(target);
  };
  const toggle = () => {
    const next = !ntOnly;
    setNtOnly(next);
    runner.setNtOnly(next);
  };

  const bible = store.get(bibleProvider);
  const items = searchItems(shown.text, shown);
  const count = shown.hits.length;
  const slide = reduced ? undefined : { animation: `kr-search-in 360ms ${Motion.springSurface.cssEasing()} both` };

  return (
    <div className="kr-screen" data-screen="search">
      <div className="kr-screen-column kr-search-page" style={slide}>
        <div className="kr-search-top">
          <PlainIconButton
            icon={lineActionIcons.back}
            size={44}
            semanticLabel={l10n.searchBack}
            onPressed={() => route?.pop()}
          />
          <SearchField
            value={text}
            onChange={onChange}
            onSubmit={onSubmit}
            hint={l10n.searchHint}
            height={48}
            radius={24}
            testId="search_field"
            autoFocus
            style={{ flex: '1 1 auto', minWidth: 0 }}
          />
        </div>
        <div className="kr-search-filters">
          <Pressable onTap={toggle} scale={0.96} semanticLabel={l10n.searchNewTestamentOnly} selected={ntOnly}>
            <span
              className="kr-chip"
              data-selected={ntOnly ? 'true' : undefined}
              style={{
                background: cssColor(ntOnly ? AppColors.selectedFill : AppColors.fill(12)),
                color: cssColor(ntOnly ? AppColors.onSelectedFill : AppColors.offWhite),
                borderRadius: AppColors.isPaper ? 10 : 19,
              }}
            >
              {l10n.searchNewTestamentOnly}
            </span>
          </Pressable>
          {count > 0 && (
            <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }} data-testid="search-summary">
              {l10n.displaySearchVerseCount(count, moreMark(count))}
            </span>
          )}
        </div>
        <div className="kr-search-results" role="list">
          {items.map((item) => {
            switch (item.kind) {
              case 'goTo':
                return (
                  <div key="go" className="kr-search-goto" role="listitem">
                    <PrimaryButton
                      label={l10n.searchGoTo(item.ref.format())}
                      height={52}
                      trailingArrow
                      onPressed={() => close(item.ref.start)}
                    />
                  </div>
                );
              case 'hit': {
                const reference = ScriptureRef.formatRange(bible, item.hit.id, item.hit.id);
                return (
                  <Pressable
                    key={item.hit.id}
                    onTap={() => close(item.hit.id)}
                    scale={0.98}
                    semanticLabel={reference}
                    style={{ display: 'flex', flexDirection: 'column' }}
                  >
                    <div className="kr-search-hit" role="listitem" data-verse={item.hit.id}>
                      <span
                        dir={ownDirection(reference)}
                        style={{
                          fontFamily: 'Inter',
                          fontSize: 13,
                          fontWeight: 700,
                          color: cssColor(AppColors.goldText),
                        }}
                      >
                        {reference}
                      </span>
                      <Snippet text={item.hit.snippet} />
                    </div>
                  </Pressable>
                );
              }
              case 'empty':
                return (
                  <div key="empty" role="listitem" data-testid="search-empty">
                    <EmptyState icon={searchGlyph} message={l10n.searchNoResults} />
                  </div>
                );
            }
          })}
        </div>
      </div>
    </div>
  );
}

export const SearchScreen = {
  /** Completes with the verse id chosen, or nothing. */
  route: (): PageRoute<VerseId> =>
    new PageRoute<VerseId>(() => <SearchScreenView />, {
      name: '/search',
      transition: {
        durationMs: 360,
        reverseDurationMs: 240,
        zoom: false,
        curve: standardEasing,
        reverseCurve: standardEasing,
      },
    }),
};
