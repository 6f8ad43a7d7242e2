// The verse image screen as far as the reader needs it so far: a page showing the card's verses,
// reference and translation, which the image editor will build on.
import { ScreenPage } from '../../core/layout';
import { PageRoute } from '../../core/navigator/route';
import { AppText, cssTextStyle } from '../../core/theme';
import { useL10n } from '../../l10n/react';
import type { VerseCardContent } from './verse_card_content';

function VerseImageView({ content }: { content: VerseCardContent }) {
  const l10n = useL10n();
  return (
    <ScreenPage title={l10n.shareImageTitle} backLabel={l10n.coreBack}>
      <figure dir={content.rtl ? 'rtl' : 'ltr'} style={{ margin: '18px 0 0' }}>
        <blockquote style={{ ...cssTextStyle(AppText.scripture), margin: 0 }}>
          {content.verses.map((v) => v.text).join(' ')}
        </blockquote>
        <figcaption style={{ ...cssTextStyle(AppText.bodyMuted), marginTop: 12 }}>
          {content.shareText(content.verses.length)}
        </figcaption>
      </figure>
    </ScreenPage>
  );
}

export const VerseImageScreen = {
  route: (content: VerseCardContent): PageRoute<void> =>
    new PageRoute<void>(() => <VerseImageView content={content} />, { name: '/verse-image' }),
};
