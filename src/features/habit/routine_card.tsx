// The routine's entry points: the home card of the routine offered now, and the "today" action
// that streak reminders and the widget's today link carry.
import { useAtomValue, type createStore } from 'jotai';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { Pressable } from '../../core/motion/pressable';
import { pushLoaded, useNavigator } from '../../core/navigator';
import type { NavigatorState } from '../../core/navigator/navigator';
import { Icon } from '../../core/plain';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../../core/theme';
import { useL10n } from '../../l10n/react';
import { openTodayWith, routineOfferProvider, routineTitle } from './routine';
import { routineIcons } from './routine_icons';

type Store = ReturnType<typeof createStore>;

/** The "today" action: the routine offered now, else the reader at the saved reading place. */
export async function openToday(navigator: NavigatorState, store: Store): Promise<void> {
  const { RoutineScreen } = await import('./routine_screen');
  return openTodayWith(navigator, store, RoutineScreen.route);
}

export interface RoutineCardProps {
  /** Where the vigil home places it: rounder corners. */
  readonly vigil?: boolean;
  /** The outer margin, as CSS. */
  readonly margin?: string;
}

/** The home card of the routine offered now; nothing when none is. */
export function RoutineCard({ vigil = false, margin = '0' }: RoutineCardProps) {
  useAppPalette();
  const l10n = useL10n();
  const navigator = useNavigator();
  const kind = useAtomValue(routineOfferProvider);
  if (kind === null) return null;
  const title = routineTitle(l10n, kind);
  const subtitle = kind === 'morning' ? l10n.routineCardMorning : l10n.routineCardEvening;
  const clamp = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  } as const;
  return (
    <div style={{ margin }}>
      <Pressable
        onTap={() =>
          void pushLoaded(navigator, async () => (await import('./routine_screen')).RoutineScreen.route(kind))
        }
        scale={0.98}
        semanticLabel={`${title}. ${subtitle}`}
        role="button"
      >
        <div
          data-testid="routine_card"
          data-kind={kind}
          aria-hidden="true"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 14,
            padding: '14px 16px',
            borderRadius: vigil ? 20 : AppColors.corner(18),
            background: cssColor(AppColors.charcoal),
            border: `1px solid ${cssColor(AppColors.hairline)}`,
          }}
        >
          <div
            style={{
              flex: '0 0 auto',
              width: 44,
              height: 44,
              borderRadius: 22,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: cssColor(withOpacity(AppColors.gold, 0.16)),
            }}
          >
            <Icon glyph={routineIcons[kind]} size={22} color={AppColors.goldText} />
          </div>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>
            <div style={{ ...cssTextStyle(AppText.body), fontWeight: 600, ...clamp }}>{title}</div>
            <div style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13.5, marginTop: 2, ...clamp }}>{subtitle}</div>
          </div>
          <div
            data-testid="routine_begin"
            style={{
              // the label keeps its width; the texts beside it wrap instead
              flex: '0 0 auto',
              maxWidth: '40%',
              padding: '7px 14px',
              borderRadius: 999,
              background: cssColor(AppColors.accentFill),
              color: cssColor(AppColors.onAccent),
              fontFamily: 'Inter, sans-serif',
              fontWeight: 600,
              fontSize: `min(13px, calc(13px * 1.3))`,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {l10n.routineBegin}
          </div>
        </div>
      </Pressable>
    </div>
  );
}
