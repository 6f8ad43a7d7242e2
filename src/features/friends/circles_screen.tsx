// The reading-circles screen as far as the library tab needs it so far: a page it can open,
// saying that circles are not ready yet.
import { ScreenPage } from '../../core/layout';
import { PageRoute } from '../../core/navigator/route';
import { useL10n } from '../../l10n/react';

function CirclesScreenView() {
  const l10n = useL10n();
  return <ScreenPage title={l10n.friendsTitle} subtitle={l10n.friendsComingSoonBody} backLabel={l10n.coreBack} />;
}

export const CirclesScreen = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <CirclesScreenView />, { name: '/circles' }),
};
