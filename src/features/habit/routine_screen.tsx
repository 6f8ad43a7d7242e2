// The routine screen as far as the shell needs it so far: the full-screen page of a morning or
// evening routine, with its title.
import { ScreenPage } from '../../core/layout';
import { PageRoute } from '../../core/navigator/route';
import { useL10n } from '../../l10n/react';

export const routineKinds = ['morning', 'evening'] as const;
export type RoutineKind = (typeof routineKinds)[number];

export const RoutineKind = {
  values: routineKinds,
  /** The kind with exactly this id, or null. */
  fromId(id: string): RoutineKind | null {
    return (routineKinds as readonly string[]).includes(id) ? (id as RoutineKind) : null;
  },
};

function RoutineScreenView({ kind }: { kind: RoutineKind }) {
  const l10n = useL10n();
  let title: string;
  switch (kind) {
    case 'morning':
      title = l10n.routineMorningTitle;
      break;
    case 'evening':
      title = l10n.routineEveningTitle;
      break;
  }
  return <ScreenPage title={title} backLabel={l10n.coreBack} />;
}

export const RoutineScreen = {
  route: (kind: RoutineKind): PageRoute<void> =>
    new PageRoute<void>(() => <RoutineScreenView kind={kind} />, { name: `/routine/${kind}` }),
};
