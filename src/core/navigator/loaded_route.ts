// Screens that no first screen shows keep their code out of it: the route is made once the
// screen's code has loaded, and pushed then, so nothing shows before the screen can.
import { ErrorReporter } from '../error_report/error_reporter';
import type { NavigatorState } from './navigator';
import type { PageRoute } from './route';

// a pushed route covers the screen at once; while a screen's code loads, nothing does
const loading = new WeakSet<NavigatorState>();

/**
 * Pushes the route that `route` makes once it has loaded, and completes with the route's result.
 * A tap that comes while another screen is loading for the navigator opens nothing, as a tap on
 * the covered screen would; a load that fails is reported and opens nothing.
 */
export async function pushLoaded<T>(
  navigator: NavigatorState,
  route: () => Promise<PageRoute<T>>,
): Promise<T | undefined> {
  if (loading.has(navigator)) return undefined;
  loading.add(navigator);
  let loaded: PageRoute<T>;
  try {
    loaded = await route();
  } catch (e) {
    ErrorReporter.instance.report('caught', e);
    return undefined;
  } finally {
    loading.delete(navigator);
  }
  return navigator.push(loaded);
}
