// The did-you-know settings as far as the settings screen needs them so far: a page it can open.
import { ScreenPage } from '../../core/layout';
import { PageRoute } from '../../core/navigator/route';
import { useL10n } from '../../l10n/react';

function DykSettingsView() {
  const l10n = useL10n();
  return <ScreenPage title={l10n.dykSettingsTitle} subtitle={l10n.dykSettingsBody} backLabel={l10n.coreBack} />;
}

export const DykSettingsScreen = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <DykSettingsView />, { name: '/dyk-settings' }),
};
