// The providers the circle screens read: the backend, the repository, the own user id and name,
// the list of circles and one loaded circle. A missing backend or sign-in is a typed error, never
// a null value, so the screens show one message for it.
import { atom, type Getter } from 'jotai';
import { deployment } from '../../data/deployment';
import { userDataProvider } from '../../core/providers/stores';
import { SettingsController } from '../../data/settings/settings_controller';
import { Days, type DayNumber } from '../../data/streaks/days';
import { signedInProvider } from '../account';
import { SupabaseCircleBackend, type CircleBackend } from './circle_backend';
import { CircleException } from './circle_errors';
import type { CircleDetail, CircleSummary } from './circle_records';
import { CircleRepository } from './circle_repository';

const hostedBackendInBuild = deployment.backendUrl !== null && deployment.backendPublishableKey !== null;

export const circleBackendProvider = atom<CircleBackend | null>(
  hostedBackendInBuild ? new SupabaseCircleBackend() : null,
);

export const circleRepositoryProvider = atom(
  (get) =>
    new CircleRepository({
      backend: get(circleBackendProvider),
      user: get(userDataProvider),
      preferences: () => SettingsController.preferences,
    }),
);

export const circleUserProvider = atom<string | null>((get) => {
  get(signedInProvider);
  try {
    return get(circleBackendProvider)?.userId ?? null;
  } catch {
    // a session that cannot be read counts as nobody signed in
    return null;
  }
});

/** Today's day number; read, not watched, by the providers below. */
export const circleTodayProvider = atom<() => DayNumber>(() => () => Days.of(new Date()));

/** Bumped by the screens after each action and on the user's request, to load afresh. */
export const circleRefreshProvider = atom(0);

function guarded(get: Getter): { backend: CircleBackend; repository: CircleRepository } {
  get(circleRefreshProvider);
  const backend = get(circleBackendProvider);
  const user = get(circleUserProvider);
  if (backend === null) throw CircleException.unavailable;
  if (user === null) throw CircleException.signedOut;
  return { backend, repository: get(circleRepositoryProvider) };
}

export const circleDisplayNameProvider = atom(async (get): Promise<string | null> =>
  guarded(get).backend.displayName(),
);

export const circleListProvider = atom(async (get): Promise<CircleSummary[]> => {
  const { backend, repository } = guarded(get);
  const today = get(circleTodayProvider)();
  await repository.pushProgress(today);
  return backend.listCircles(today);
});

const detailProviders = new Map<string, ReturnType<typeof detailAtom>>();
const detailAtom = (circleId: string) =>
  atom(async (get): Promise<CircleDetail | null> =>
    guarded(get).backend.loadCircle(circleId, get(circleTodayProvider)()),
  );

export function circleDetailProvider(circleId: string): ReturnType<typeof detailAtom> {
  let a = detailProviders.get(circleId);
  if (!a) detailProviders.set(circleId, (a = detailAtom(circleId)));
  return a;
}
