// The reading-plans screen as far as the shell needs it so far: a page it can push.
import { ScreenPage } from '../../core/layout';
import { PageRoute } from '../../core/navigator/route';
import { useL10n } from '../../l10n/react';

function PlansScreenView() {
  const l10n = useL10n();
  return <ScreenPage title={l10n.plansTitle} backLabel={l10n.coreBack} />;
}

export const PlansScreen = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <PlansScreenView />, { name: '/plans' }),
};
