// The commemoration of the day: the feast and the saints, and with daily readings a tap that
// shows them in a sheet.
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { showSheet, useNavigator } from '../../core/navigator';
import { BorderRadii, Icon, PlainSurface } from '../../core/plain';
import { appLanguageIsEnglishProvider } from '../../core/providers/language';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import { ownDirection } from '../../l10n/l10n';
import { useL10n } from '../../l10n/react';
import { LiturgicalName } from './liturgical_name';
import './calendar_cards.css';
import { ReadingsCard } from './readings_card';
import { commemorationProvider, readingsKindProvider } from './readings_providers';

const caret = regularGlyph(0xe13a, true);

export function CommemorationCard({ date }: { date?: Date }) {
  useAppPalette();
  const l10n = useL10n();
  const navigator = useNavigator();
  const when = useMemo(() => date ?? new Date(), [date]);
  const [day, month, year] = [when.getDate(), when.getMonth() + 1, when.getFullYear()];
  const state = useAtomValue(useMemo(() => loadable(commemorationProvider({ day, month, year })), [day, month, year]));
  const kind = useAtomValue(readingsKindProvider);
  const english = useAtomValue(appLanguageIsEnglishProvider);
  const openSheet = () =>
    void showSheet(navigator, () => (
      <div
        style={{ overflowY: 'auto', padding: '4px 20px 20px', width: '100vw', maxWidth: 720, boxSizing: 'border-box' }}
      >
        <ReadingsCard date={when} framed={false} />
      </div>
    ));
  if (state.state !== 'hasData' || state.data === null) return null;
  const c = state.data;
  // the Catholic lectionary's English title names the feast again: in other languages the feast's
  // own name stands alone
  const saints = c.feast !== null && kind === 'catholic' && !english ? [] : c.saints;
  const lines = [...(c.feast !== null ? [LiturgicalName.label(c.feast, l10n)] : []), ...saints];
  const withReadings = kind !== null;
  const column = (
    <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', width: '100%' }}>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div
          style={{
            color: cssColor(AppColors.goldText),
            fontSize: 11,
            fontWeight: 600,
            letterSpacing: 1.6,
            textTransform: 'uppercase',
            fontFamily: 'Inter',
          }}
        >
          {l10n.saintTitle}
        </div>
        <div style={{ height: 6 }} />
        {lines.map((line, i) => (
          <div
            key={i}
            dir={ownDirection(line)}
            style={
              i === 0
                ? {
                    color: cssColor(AppColors.offWhite),
                    fontSize: 22,
                    fontWeight: 600,
                    lineHeight: 1.15,
                    fontFamily: '"Cormorant Garamond"',
                  }
                : { ...cssTextStyle(AppText.bodyMuted), marginTop: 4 }
            }
          >
            {line}
          </div>
        ))}
        {withReadings && (
          <div
            style={{
              marginTop: 8,
              color: cssColor(AppColors.goldText),
              fontSize: 13.5,
              fontWeight: 500,
              fontFamily: 'Inter',
            }}
          >
            {l10n.saintReadings}
          </div>
        )}
      </div>
      {withReadings && <Icon glyph={caret} size={20} color={AppColors.textTertiary} />}
    </div>
  );
  const surface = (
    <PlainSurface borderRadius={BorderRadii.circular(AppColors.corner(20))} padding={0}>
      <div style={{ padding: '16px 14px 16px 18px' }}>{column}</div>
    </PlainSurface>
  );
  return (
    <div data-testid="commemoration-card" style={{ marginTop: 14 }}>
      {withReadings ? (
        <Pressable
          scale={0.98}
          semanticLabel={`${l10n.saintTitle}: ${lines.join(', ')}`}
          onTap={openSheet}
          role="button"
          className="kr-calendar-press"
        >
          {surface}
        </Pressable>
      ) : (
        surface
      )}
    </div>
  );
}
