// The assistant tab as far as the shell needs it so far: its page with its title.
import { TabPage } from '../../core/layout';
import { useL10n } from '../../l10n/react';

export function AiTab() {
  const l10n = useL10n();
  return <TabPage title={l10n.aiTabTitle} subtitle={l10n.aiSubtitleOffline} />;
}
