// The prayer journal's screen as far as the shell needs it so far: a page it can push.
import { ScreenPage } from '../../core/layout';
import { PageRoute } from '../../core/navigator/route';
import { useL10n } from '../../l10n/react';

function PrayerJournalScreenView() {
  const l10n = useL10n();
  return <ScreenPage title={l10n.journalTitle} subtitle={l10n.journalSummary} backLabel={l10n.coreBack} />;
}

export const PrayerJournalScreen = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <PrayerJournalScreenView />, { name: '/journal' }),
};
