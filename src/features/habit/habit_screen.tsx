// The reading-habit screen as far as the settings screen needs it so far: a page it can open.
import { ScreenPage } from '../../core/layout';
import type { NavigatorState } from '../../core/navigator/navigator';
import { PageRoute } from '../../core/navigator/route';
import { useL10n } from '../../l10n/react';

function HabitScreenView() {
  const l10n = useL10n();
  return <ScreenPage title={l10n.habitTitle} backLabel={l10n.coreBack} />;
}

export const HabitScreen = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <HabitScreenView />, { name: '/habit' }),
};

/** Pushes the reading-habit screen; completes when it closes. */
export async function openHabitScreen(navigator: NavigatorState): Promise<void> {
  await navigator.push(HabitScreen.route());
}
