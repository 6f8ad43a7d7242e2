// Draws a turning page with the curl shader over its canvas, as one of the platform's surface
// programs. One renderer per page-curl view: made on the first curl, reused for every frame and
// turn, disposed with the view. Each frame sets the twelve uniforms and draws over the page.
import { platformServices } from '../../../core/platform_services';
import type { SurfaceImage, SurfaceProgram, SurfacePrograms } from '../../../platform/gl';
import { curlUniformLayout } from './curl_uniforms';

export type CurlImage = SurfaceImage;

const curlSamplers = ['uFront', 'uBack'] as const;

function surfacePrograms(): SurfacePrograms {
  const programs = platformServices().surfacePrograms;
  if (!programs) throw new Error('WebGL2 is not available');
  return programs;
}

/** Compiles and links the source on a small throwaway context; throws when it cannot be used. */
export function checkCurlProgram(source: string): void {
  surfacePrograms().check(source);
}

export class CurlRenderer {
  private readonly program: SurfaceProgram;

  /** Throws when the canvas has no WebGL2 or the program does not build. */
  constructor(
    readonly canvas: HTMLCanvasElement,
    fragmentSource: string,
    onLost: () => void,
  ) {
    this.program = surfacePrograms().create(
      canvas,
      { fragmentSource, samplers: curlSamplers, uniforms: curlUniformLayout },
      onLost,
    );
  }

  get lost(): boolean {
    return this.program.lost;
  }

  /** Draws one frame at the canvas's pixel size with the front and back page images. */
  draw(front: CurlImage, back: CurlImage, uniforms: Float32Array): void {
    this.program.draw([front, back], uniforms);
  }

  /**
   * Uploads the images of a turn ahead of it, while the page rests, so that the turn's first
   * frame does not wait for two page-sized uploads.
   */
  preload(front: CurlImage, back: CurlImage): void {
    this.program.upload([front, back]);
  }

  /** Forgets the uploaded images, so that a new image with the same identity is uploaded again. */
  forgetImages(): void {
    this.program.forgetImages();
  }

  /** Waits until the GPU has drawn the frames asked for, for timing them. */
  finish(): void {
    this.program.finish();
  }

  dispose(): void {
    this.program.dispose();
  }
}
