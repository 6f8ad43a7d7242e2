// A server in memory for Node tests: a route per address, answered with fetch responses (a route
// made by a function gives a new one each time); unknown addresses answer 404, and 'hang' never
// answers until the request is aborted.
import { responseOf } from './browser';
import type { HttpGet } from './index';

export type Route = Response | Error | 'hang' | (() => Response | Error | 'hang');

export class FakeHttp {
  readonly routes = new Map<string, Route>();
  readonly requests: string[] = [];
  /** While true every request fails as an unreachable network does. */
  down = false;

  readonly get: HttpGet = async (url, signal) => {
    this.requests.push(url);
    if (this.down) throw new TypeError('Failed to fetch');
    const route = this.routes.get(url) ?? new Response('missing', { status: 404 });
    // a stored response is served as a copy, so it answers again; a made one is served itself
    const r = typeof route === 'function' ? route() : route instanceof Response ? route.clone() : route;
    if (r === 'hang') {
      return new Promise((_, reject) =>
        signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    if (r instanceof Error) throw r;
    return responseOf(r);
  };

  json(url: string, value: unknown): void {
    this.routes.set(url, new Response(JSON.stringify(value), { status: 200 }));
  }

  /** `n` zero bytes, announced as `announced`. */
  bytes(url: string, n: number, announced = n): void {
    this.routes.set(
      url,
      () => new Response(new Uint8Array(n), { status: 200, headers: { 'content-length': String(announced) } }),
    );
  }
}
