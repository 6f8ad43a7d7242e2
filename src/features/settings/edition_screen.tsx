// The Bible edition screen: the header, the edition list and the coverage notes in one column.
import { useAppPalette } from '../../core/appearance/palette_revision';
import { PageRoute, useRouteHandle } from '../../core/navigator';
import { PageHeader } from '../../core/plain';
import { useL10n } from '../../l10n/react';
import { CoverageNotes } from './coverage_notes';
import { EditionList } from './edition_list_view';
import '../../core/controls/controls.css';

function EditionScreenView() {
  useAppPalette();
  const l10n = useL10n();
  const route = useRouteHandle<void>();
  return (
    <div className="kr-screen" data-screen="edition">
      <div
        className="kr-screen-column"
        style={{ padding: '8px 22px 40px', display: 'flex', flexDirection: 'column', gap: 24 }}
      >
        <div>
          <PageHeader
            title={l10n.coreEditionTitle}
            subtitle={l10n.coreEditionBody}
            backLabel={l10n.coreBack}
            onBack={() => route?.pop()}
          />
          <EditionList />
        </div>
        <CoverageNotes />
      </div>
    </div>
  );
}

export const EditionScreen = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <EditionScreenView />, { name: '/edition' }),
};
