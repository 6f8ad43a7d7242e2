// A passage of scripture shown inline from a reference text, read from the scripture store, with
// the formatted reference on top that opens the reader there.
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { Pressable } from '../../../core/motion';
import { bibleProvider } from '../../../core/providers/stores';
import { refParserProvider } from '../../../core/providers/canon';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../../core/theme';
import { VerseId } from '../../../data/models/verse_id';
import { ownDirection } from '../../../l10n/direction';
import { openReaderAt } from '../../../core/navigator/reader_route';
import { prayerStyle } from './prayer_scaffold';

interface Verse {
  readonly id: number;
  readonly text: string;
}

// Each reference the parser does not know is reported once a run, not at every build.
const reported = new Set<string>();
export function reportUnparsed(text: string): void {
  if (reported.has(text)) return;
  reported.add(text);
  console.warn(`prayer data: scripture reference not recognised, shown as text: ${text}`);
}

export function ScriptureBlock({ scripture, maxVerses }: { scripture: string; maxVerses: number }) {
  const parser = useAtomValue(refParserProvider);
  const bible = useAtomValue(bibleProvider);
  const ref = parser.parse(scripture);
  const [verses, setVerses] = useState<readonly Verse[] | null>(null);
  const start = ref?.start ?? null;
  const end = ref ? ref.endId(bible) : null;

  useEffect(() => {
    if (start === null || end === null) return;
    let live = true;
    bible.range(start, end).then(
      (rows) => {
        if (live) setVerses(rows.filter((v) => v.text !== '').slice(0, maxVerses));
      },
      (e: unknown) => console.error(`scripture block could not read ${scripture}: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [bible, start, end, maxVerses, scripture]);

  if (!ref) {
    reportUnparsed(scripture);
    return (
      <p className="kr-prayer-text" dir={ownDirection(scripture)} style={cssTextStyle(AppText.bodyMuted)}>
        {scripture}
      </p>
    );
  }
  const label = ref.format();
  const shown = verses ?? [];
  const first = shown[0];
  return (
    <div data-testid="scripture-block">
      <Pressable onTap={() => void openReaderAt(ref.start)} semanticLabel={label} scale={0.98}>
        <span style={{ color: cssColor(AppColors.gold), fontSize: 13.5, fontWeight: 600, fontFamily: 'Inter' }}>
          {label}
        </span>
      </Pressable>
      <div style={{ height: 8 }} />
      <p
        className="kr-prayer-text"
        dir={first ? ownDirection(first.text) : undefined}
        style={{ ...cssTextStyle(prayerStyle({ fontSize: 18 })), whiteSpace: 'normal' }}
      >
        {shown.map((v) => (
          <span key={v.id}>
            {shown.length > 1 && (
              <span style={{ color: cssColor(AppColors.textTertiary), fontSize: 11 }}>{VerseId.verse(v.id)} </span>
            )}
            {v.text}{' '}
          </span>
        ))}
      </p>
    </div>
  );
}
