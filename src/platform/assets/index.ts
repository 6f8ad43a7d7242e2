// Assets shipped with the app, addressed by their path under public/ ("assets/bible/web.sqlite").

export type AssetLoader = (path: string) => Promise<Uint8Array>;

export class AssetMissingError extends Error {
  constructor(
    readonly path: string,
    detail: string,
  ) {
    super(`asset ${path} unavailable: ${detail}`);
    this.name = 'AssetMissingError';
  }
}
