// The floating read-aloud panel as far as the device voice goes: what is being read, previous
// and next verse, play and pause, and close. It watches the controller itself.
import { useAtomValue } from 'jotai';
import { useEffect, useReducer } from 'react';
import { regularGlyph, fillGlyph } from '../../core/fonts/icon_glyph';
import { BorderRadii, PlainIconButton, PlainSurface, plainForeground, plainSecondaryText } from '../../core/plain';
import { bibleProvider } from '../../core/providers';
import { cssColor } from '../../core/theme';
import { VerseId } from '../../data/models/verse_id';
import { useL10n } from '../../l10n/react';
import type { ListenController } from './listen';

const glyphs = {
  previous: regularGlyph(0xe138, true),
  next: regularGlyph(0xe13a, true),
  play: fillGlyph(0xe3d0),
  pause: fillGlyph(0xe39e),
  close: regularGlyph(0xe4f6),
};

export function ListenBar({ controller, onClose, dark }: { controller: ListenController; onClose: () => void; dark: boolean }) {
  const l10n = useL10n();
  const bible = useAtomValue(bibleProvider);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(rebuild);
    return () => controller.removeListener(rebuild);
  }, [controller]);

  const chapter = controller.chapter;
  const title = chapter ? bible.book(chapter.book).chapterTitle(chapter.chapter) : l10n.listenTitle;
  const verse = controller.verse;
  const unusable = controller.voice === 'noEngine' || controller.voice === 'noVoice';
  const status = unusable ? l10n.listenUnsupported : controller.voice === null ? l10n.listenPreparing : verse !== null ? `${VerseId.chapter(verse)}:${VerseId.verse(verse)}` : '';
  const fg = plainForeground(dark);
  const running = controller.playing;
  const toggle = () => void (running ? controller.pause() : controller.resume());
  return (
    <PlainSurface borderRadius={BorderRadii.circular(22)} onDark={dark} padding={[6, 8]}>
      <div className="kr-listen-bar" role="group" aria-label={l10n.listenTitle} style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <div style={{ flex: 1, minWidth: 0, padding: '0 8px' }}>
          <div style={{ color: cssColor(fg), fontSize: 14.5, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</div>
          <div style={{ color: cssColor(plainSecondaryText(dark)), fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{status}</div>
        </div>
        <PlainIconButton icon={glyphs.previous} size={40} onDark={dark} color={fg} semanticLabel={l10n.audioPreviousVerse} onPressed={verse !== null ? () => void controller.stepVerse(-1) : undefined} />
        <PlainIconButton icon={running ? glyphs.pause : glyphs.play} size={44} onDark={dark} color={fg} semanticLabel={running ? l10n.listenPause : l10n.listenPlay} onPressed={unusable ? undefined : toggle} />
        <PlainIconButton icon={glyphs.next} size={40} onDark={dark} color={fg} semanticLabel={l10n.audioNextVerse} onPressed={verse !== null ? () => void controller.stepVerse(1) : undefined} />
        <PlainIconButton icon={glyphs.close} size={40} onDark={dark} color={fg} semanticLabel={l10n.listenClose} onPressed={onClose} />
      </div>
    </PlainSurface>
  );
}
