// Every test entry point (npm test, npx vitest run, a single file) starts from built assets.
import { buildAssets } from './assets';

export default async function setup(): Promise<void> {
  await buildAssets();
}
