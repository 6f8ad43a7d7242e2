import { beforeAll, describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import type { NavigatorState, PageRoute } from '../../core/navigator';
import { openReaderAt, registerReaderRoutes } from '../../core/navigator/reader_route';
import { readerRoute, readerRoutes } from './open_reader';

type PageProps = { verse: number; flash: boolean; listen: boolean };
const pageOf = (route: PageRoute<number>) => (route.build({ pop: () => {} }) as ReactElement<PageProps>).props;

function fakeNavigator(result: number | undefined) {
  const pushed: PageRoute<number>[] = [];
  const navigator = {
    push: (route: PageRoute<number>) => {
      pushed.push(route);
      return Promise.resolve(result);
    },
  } as unknown as NavigatorState;
  return { navigator, pushed };
}

describe('opening the reader', () => {
  beforeAll(() => registerReaderRoutes(readerRoutes));

  it('fades the reader route in over 380 ms from a slight zoom, and out over 240 ms', () => {
    const route = readerRoute(43_003_016);
    expect(route.transition).toMatchObject({ durationMs: 380, reverseDurationMs: 240, zoom: true });
    expect(readerRoute(1, { duration: 200 }).transition.durationMs).toBe(200);
    expect(pageOf(route)).toEqual({
      verse: 43_003_016,
      flash: false,
      listen: false,
      route: expect.anything(),
      guard: { handler: null },
    });
  });

  it('flashes the verse and does not listen unless asked, and gives back the verse the reader closed at', async () => {
    const { navigator, pushed } = fakeNavigator(43_003_018);
    expect(await openReaderAt(43_003_016, {}, navigator)).toBe(43_003_018);
    expect(pageOf(pushed[0])).toMatchObject({ verse: 43_003_016, flash: true, listen: false });
    await openReaderAt(19_023_001, { flash: false, listen: true }, navigator);
    expect(pageOf(pushed[1])).toMatchObject({ flash: false, listen: true });
  });

  it('completes with nothing when the route went without a result', async () => {
    const { navigator } = fakeNavigator(undefined);
    expect(await openReaderAt(1_001_001, {}, navigator)).toBeUndefined();
  });
});
