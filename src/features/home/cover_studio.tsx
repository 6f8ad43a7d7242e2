// The cover studio as far as the settings screen needs it so far: a page it can open.
import { ScreenPage } from '../../core/layout';
import { PageRoute } from '../../core/navigator/route';
import { useL10n } from '../../l10n/react';

function CoverStudioView() {
  const l10n = useL10n();
  return <ScreenPage title={l10n.coverStudioTitle} backLabel={l10n.coreBack} />;
}

export const CoverStudio = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <CoverStudioView />, { name: '/cover-studio' }),
};
