// How the stores' facades see the data worker's services: each call of a service returns a
// promise of its result. The worker channel implements it across threads, `inProcess` in one.

export type ServiceMap = Record<string, object>;

type AsyncFn<F> = F extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
export type Remote<S extends ServiceMap> = {
  readonly [K in keyof S]: { readonly [M in keyof S[K]]: AsyncFn<S[K][M]> };
};
