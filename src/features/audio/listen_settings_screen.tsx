// The listening settings as far as the settings screen needs them so far: a page it can open.
import { ScreenPage } from '../../core/layout';
import { PageRoute } from '../../core/navigator/route';
import { useL10n } from '../../l10n/react';

function ListenSettingsView() {
  const l10n = useL10n();
  return <ScreenPage title={l10n.listenSettingsTitle} backLabel={l10n.coreBack} />;
}

export const ListenSettingsScreen = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <ListenSettingsView />, { name: '/listen-settings' }),
};
