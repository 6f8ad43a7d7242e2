// The coverage block: how completely the edition in effect serves the tradition's canon, and the
// attribution of the text in use.
import { useAtomValue } from 'jotai';
import { useContext } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { Icon } from '../../core/plain/icon';
import { canonProvider } from '../../core/providers/canon';
import { editionChoiceProvider } from '../../core/providers/editions';
import { appLanguageProvider } from '../../core/providers/language';
import { bibleProvider } from '../../core/providers/stores';
import { AppColors, AppText, cssTextStyle } from '../../core/theme';
import { ownDirection } from '../../l10n/direction';
import { L10nContext, useL10n } from '../../l10n/react';
import { coverageNotes } from './coverage';

const infoIcon = regularGlyph(0xe2ce);

export function CoverageNotes() {
  useAppPalette();
  const l10n = useL10n();
  useAtomValue(canonProvider);
  const choice = useAtomValue(editionChoiceProvider);
  const language = useAtomValue(appLanguageProvider);
  const bible = useAtomValue(bibleProvider);
  const notes = coverageNotes(l10n, bible, choice.effective.name, choice.missingLanguage, language);
  const attribution = bible.attribution;
  const rtlLayout = useContext(L10nContext)?.direction === 'rtl';
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="coverage-notes">
      <h2 style={{ ...cssTextStyle(AppText.sectionLabel), margin: 0 }}>{l10n.coreCoverageTitle}</h2>
      {notes.map((n) => (
        <div key={n} style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
          <span style={{ paddingTop: 2 }}>
            <Icon glyph={infoIcon} size={18} color={AppColors.goldText} />
          </span>
          <p style={{ ...cssTextStyle(AppText.body), fontSize: 14, margin: 0 }}>{n}</p>
        </div>
      ))}
      <p
        key={attribution}
        className="kr-fade-in"
        dir={ownDirection(attribution)}
        style={{
          ...cssTextStyle(AppText.bodyMuted),
          fontSize: 11.5,
          margin: 0,
          textAlign: rtlLayout ? 'right' : 'left',
        }}
      >
        {attribution}
      </p>
    </div>
  );
}
