// The reader of one prayer of the library: its text in the user's tradition and language, its
// scripture, notes on translation and review, the source, and Share and Amen.
import { useAtomValue } from 'jotai';
import { regularGlyph } from '../../../core/fonts/icon_glyph';
import { PageRoute, useRouteHandle } from '../../../core/navigator';
import { PlainIconButton, PrimaryButton } from '../../../core/plain';
import { platformServices } from '../../../core/platform_services';
import { appLanguageIsEnglishProvider } from '../../../core/providers/language';
import { feedbackProvider, userDataProvider } from '../../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../../core/theme';
import { ownDirection } from '../../../l10n/direction';
import { useL10n } from '../../../l10n/react';
import type { Tradition } from '../../../data/traditions/tradition';
import { needsReviewStatus, type Prayer } from '../library/prayer_library';
import { PrayerScaffold, prayerStyle } from './prayer_scaffold';
import { ScriptureBlock } from './scripture_block';
import { useTradition } from './use_prayer_context';

const shareIcon = regularGlyph(0xe406);

/**
 * The source line under a prayer: the translation's when it is shown, else that of the English
 * wording of the tradition, with its year unless the line already names it.
 */
export function sourceLine(prayer: Prayer, language: string, t: Tradition): string | null {
  // The language is that of the text on screen, not of the interface. A translation without a
  // source of its own falls through to the English source below.
  if (language !== 'en' && prayer.overlaySource !== null) return prayer.overlaySource;
  const source = prayer.sourceFor(t);
  if (source === null) return null;
  const year = prayer.yearFor(t);
  // "Book" with the year 1906 becomes "Book (1906)", while "Book, 1906" stays as it is. Without a
  // year the source is returned unchanged.
  return year === null || source.includes(String(year)) ? source : `${source} (${year})`;
}

export function NoteLine({ text }: { text: string }) {
  return (
    <p style={{ color: cssColor(AppColors.textSecondary), fontSize: 12.5, margin: '0 0 8px', fontFamily: 'Inter' }}>
      {text}
    </p>
  );
}

function PrayerScreenView({ prayer }: { prayer: Prayer }) {
  const l10n = useL10n();
  const route = useRouteHandle<void>();
  const t = useTradition();
  const english = useAtomValue(appLanguageIsEnglishProvider);
  const user = useAtomValue(userDataProvider);
  const feedback = useAtomValue(feedbackProvider);
  // Text, language and source are all asked for the same tradition, so the notes and the source
  // line describe the words actually shown. Changing one of them alone could credit a wording to
  // the wrong source.
  const text = prayer.textFor(t);
  // This differs from the interface language when no translation can be shown. With a Spanish
  // interface and "en" here, the reader gets the not-translated note; with an English interface
  // there is nothing to explain, so the note stays away.
  const language = prayer.languageFor(t);
  const source = sourceLine(prayer, language, t);

  // Logging comes first and is awaited: the feedback and the closing of the screen follow only
  // once it has succeeded. If it rejects, the screen stays open. Without a route handle the close
  // step does nothing.
  const amen = async () => {
    // The id carries the prefix "prayer:", which keeps it apart from practices logged as guides,
    // such as "guide:jesus_prayer".
    await user.logPrayer(`prayer:${prayer.id}`);
    feedback.light();
    route?.pop();
  };
  // Shares the title, a blank line and the same text the screen shows, so a reader of a
  // translation shares the translation. A rejected share is swallowed and leaves the screen as it
  // was.
  const share = () =>
    void platformServices()
      .textShare.shareText(`${prayer.title}\n\n${text}`)
      .catch(() => {});

  return (
    <PrayerScaffold
      screen="prayer"
      title={prayer.title}
      body={
        <div className="kr-prayer-scroll">
          <div className="kr-prayer-list">
            <h1 dir={ownDirection(prayer.title)} style={{ ...cssTextStyle(AppText.title), margin: 0 }}>
              {prayer.title}
            </h1>
            {prayer.note !== null && (
              <p dir={ownDirection(prayer.note)} style={{ ...cssTextStyle(AppText.bodyMuted), margin: '8px 0 0' }}>
                {prayer.note}
              </p>
            )}
            <div style={{ height: 22 }} />
            <p className="kr-prayer-text" dir={ownDirection(text)} style={cssTextStyle(prayerStyle())}>
              {text}
            </p>
            {prayer.scripture !== null && (
              <>
                <div style={{ height: 22 }} />
                <ScriptureBlock scripture={prayer.scripture} maxVerses={40} />
              </>
            )}
            <div style={{ height: 26 }} />
            {language === 'en' && !english && <NoteLine text={l10n.corePrayerNotTranslated} />}
            {prayer.statusFor(t) === needsReviewStatus && <NoteLine text={l10n.corePrayerNeedsReview} />}
            {source !== null && (
              <p
                data-testid="prayer-source"
                dir={ownDirection(source)}
                style={{ color: cssColor(AppColors.textTertiary), fontSize: 12, margin: 0, fontFamily: 'Inter' }}
              >
                {source}
              </p>
            )}
          </div>
        </div>
      }
      bottom={
        <div className="kr-prayer-row">
          <PlainIconButton icon={shareIcon} size={44} semanticLabel={l10n.prayerShare} onPressed={share} />
          <div className="kr-grow">
            <PrimaryButton label={l10n.prayerAmen} height={56} onPressed={() => amen()} />
          </div>
        </div>
      }
    />
  );
}

/**
 * The prayer is handed over as an object, and the view works out the wording for the tradition
 * when it renders. Callers therefore need not choose a text or a language first.
 */
export const PrayerScreen = {
  route: (prayer: Prayer): PageRoute<void> =>
    new PageRoute<void>(() => <PrayerScreenView prayer={prayer} />, { name: '/prayer' }),
};
