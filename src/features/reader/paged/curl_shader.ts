// The page-curl shader program: loaded once after start-up, kept for the whole run. Until it
// is loaded, and for the whole run when it cannot be, page turns are drawn as a slide.
import type { AssetLoader } from '../../../platform/assets';

export const curlShaderAsset = 'assets/shaders/page_curl.frag';
const unavailablePrefix = 'Page curl shader unavailable: ';

/** The fragment program: its source, checked to compile where WebGL2 is. */
export interface CurlProgram {
  readonly source: string;
}

/** Compiles the source once to see that it can be used; throws when it cannot. */
export type ProgramCheck = (source: string) => void;

let program: CurlProgram | null = null;
let reported = false;

/** Prints the one line that says the curl is gone, once a run. */
export function reportCurlUnavailable(error: unknown): void {
  if (reported) return;
  reported = true;
  console.log(`${unavailablePrefix}${error instanceof Error ? error.message : String(error)}`);
}

export const CurlShader = {
  /** The loaded program, or null while not loaded or after a failed load. */
  get program(): CurlProgram | null {
    return program;
  },

  /** Loads the program once; never fails to its caller. */
  async load(loadAsset: AssetLoader, check: ProgramCheck): Promise<void> {
    if (program) return;
    try {
      const source = new TextDecoder().decode(await loadAsset(curlShaderAsset));
      check(source);
      program = Object.freeze({ source });
    } catch (e) {
      // The curl is optional: every turn is drawn as a slide instead.
      reportCurlUnavailable(e);
    }
  },

  resetForTests(): void {
    program = null;
    reported = false;
  },
} as const;
