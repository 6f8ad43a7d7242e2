// The memory verses screen: the earliest due card as a review card that hides more words at
// each step until the user recites the passage, then grades it; below, every card with its
// next review and a remove button.
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { PageRoute, useRouteHandle } from '../../core/navigator';
import { BorderRadii, PageHeader, PlainIconButton, PlainSurface, PrimaryButton } from '../../core/plain';
import { canonProvider } from '../../core/providers/canon';
import { bibleProvider, feedbackProvider } from '../../core/providers/stores';
import { ScriptureRef } from '../../core/refs/scripture_ref';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import { VerseId } from '../../data/models/verse_id';
import type { MemoryCard } from '../../data/user_db/records';
import { ownDirection } from '../../l10n/direction';
import { useL10n } from '../../l10n/react';
import { useKeyedLoad, useUserRevision } from '../../core/providers/user_revision';
import { cardStatus, maskedText, maxLevel, memoryHeaderText } from './masking';
import './memory.css';

const removeIcon = regularGlyph(0xe4f6);

interface Deck {
  readonly due: readonly MemoryCard[];
  readonly all: readonly MemoryCard[];
  /** The verses of the current card joined by single spaces. */
  readonly text: string;
}

function MemoryScreenView() {
  useAppPalette();
  const l10n = useL10n();
  const route = useRouteHandle<void>();
  const bible = useAtomValue(bibleProvider);
  const feedback = useAtomValue(feedbackProvider);
  const canon = useAtomValue(canonProvider);
  const { user, value: revision } = useUserRevision((u) => u.revision);
  const [level, setLevel] = useState(0);
  const [revealed, setRevealed] = useState(false);

  const deck = useKeyedLoad<Deck>(`${revision}|${canon}|${bible.editionId}`, async () => {
    const [due, all] = await Promise.all([user.memoryCards({ dueOnly: true }), user.memoryCards()]);
    const current = due[0];
    const text = current
      ? (await bible.range(VerseId.from(current.start), VerseId.from(current.end))).map((v) => v.text).join(' ')
      : '';
    return { due, all, text };
  });

  const reference = (c: MemoryCard) => ScriptureRef.formatRange(bible, VerseId.from(c.start), VerseId.from(c.end));
  const grade = async (card: MemoryCard, success: boolean) => {
    await user.reviewMemory(card, success);
    feedback.light();
    setLevel(0);
    setRevealed(false);
  };

  const now = new Date();
  const current = deck?.due[0] ?? null;
  return (
    <div className="kr-screen" data-screen="memory">
      <div className="kr-screen-column kr-memory-page">
        <PageHeader
          title={l10n.memoryTitle}
          subtitle={deck ? memoryHeaderText(l10n, deck.due.length, deck.all.length) : undefined}
          backLabel={l10n.commonBack}
          onBack={() => route?.pop()}
        />
        {deck && current && (
          <PlainSurface borderRadius={BorderRadii.circular(AppColors.corner(20))} padding={20}>
            <div className="kr-memory-review" data-testid="memory-review">
              <span style={{ fontFamily: 'Inter', fontWeight: 600, fontSize: 15, color: cssColor(AppColors.goldText) }}>
                {reference(current)}
              </span>
              <div style={{ height: 12 }} />
              <p
                key={`${level}|${revealed}`}
                className="kr-memory-text"
                dir={ownDirection(deck.text)}
                data-testid="memory-text"
                style={{ ...cssTextStyle(AppText.scripture), fontSize: 18, color: cssColor(AppColors.textScripture) }}
              >
                {maskedText(deck.text, level, revealed)}
              </p>
              <div style={{ height: 18 }} />
              {!revealed && level < maxLevel && (
                <PrimaryButton
                  label={level === 0 ? l10n.memoryStartHiding : l10n.memoryHideMore}
                  height={52}
                  onPressed={() => setLevel(level + 1)}
                />
              )}
              {!revealed && level >= maxLevel && (
                <>
                  <PrimaryButton label={l10n.memoryShowVerse} height={52} onPressed={() => setRevealed(true)} />
                  <p style={{ ...cssTextStyle(AppText.bodyMuted), textAlign: 'center', margin: '10px 0 0' }}>
                    {l10n.memorySayFromMemory}
                  </p>
                </>
              )}
              {revealed && (
                <div style={{ display: 'flex', gap: 10 }}>
                  <div style={{ flex: '1 1 0', minWidth: 0 }}>
                    <PrimaryButton
                      label={l10n.memoryNeedPractice}
                      height={52}
                      secondary
                      onPressed={() => grade(current, false)}
                    />
                  </div>
                  <div style={{ flex: '1 1 0', minWidth: 0 }}>
                    <PrimaryButton label={l10n.memoryKnewIt} height={52} onPressed={() => grade(current, true)} />
                  </div>
                </div>
              )}
            </div>
          </PlainSurface>
        )}
        {deck && !current && deck.all.length > 0 && (
          <PlainSurface borderRadius={BorderRadii.circular(AppColors.corner(20))} padding={20}>
            <p style={{ ...cssTextStyle(AppText.body), margin: 0 }} data-testid="memory-done">
              {l10n.memoryAllCaughtUp}
            </p>
          </PlainSurface>
        )}
        <div style={{ height: 24 }} />
        {deck && deck.all.length > 0 && (
          <>
            <h2 style={{ ...cssTextStyle(AppText.sectionLabel), margin: '0 0 8px' }}>{l10n.memorySectionVerses}</h2>
            <div role="list">
              {deck.all.map((c) => {
                const ref = reference(c);
                return (
                  <div key={`${c.canonicalStart}-${c.canonicalEnd}`} role="listitem" className="kr-memory-row">
                    <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                      <div dir={ownDirection(ref)} style={cssTextStyle(AppText.body)}>
                        {ref}
                      </div>
                      <div style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5 }}>
                        {cardStatus(l10n, c.box, c.due, now)}
                      </div>
                    </div>
                    <PlainIconButton
                      icon={removeIcon}
                      size={36}
                      iconSize={16}
                      color={AppColors.textSecondary}
                      semanticLabel={l10n.memoryRemoveVerse(ref)}
                      onPressed={() => user.removeMemoryVerse(c)}
                    />
                  </div>
                );
              })}
            </div>
          </>
        )}
      </div>
    </div>
  );
}

export const MemoryScreen = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <MemoryScreenView />, { name: '/memory' }),
};
