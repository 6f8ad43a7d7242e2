import { afterEach, describe, expect, it } from 'vitest';
import { installPlatformServices, type PlatformServices } from '../../../core/platform_services';
import { RecordingSurfacePrograms } from '../../../platform/gl/testing';
import { must } from '../../../testing/must';
import { checkCurlProgram, CurlRenderer, type CurlImage } from './curl_renderer';
import { curlUniformLayout } from './curl_uniforms';

const install = (surfacePrograms?: RecordingSurfacePrograms) =>
  installPlatformServices({ surfacePrograms } as unknown as PlatformServices);

afterEach(() => install());

const image = () => ({}) as CurlImage;
const canvas = {} as HTMLCanvasElement;

describe('the curl renderer', () => {
  it('draws the two pages into its samplers with the twelve uniforms, uploading each image once', () => {
    const programs = new RecordingSurfacePrograms();
    install(programs);
    const renderer = new CurlRenderer(canvas, 'source', () => {});
    const p = must(programs.programs[0]);
    expect([p.target, p.spec]).toEqual([
      canvas,
      { fragmentSource: 'source', samplers: ['uFront', 'uBack'], uniforms: curlUniformLayout },
    ]);
    const [front, back, next] = [image(), image(), image()];
    renderer.preload(front, back);
    renderer.draw(front, back, new Float32Array(12).fill(0.5));
    renderer.draw(back, next, new Float32Array(12));
    expect(p.draws.map((d) => d.images)).toEqual([
      [front, back],
      [back, next],
    ]);
    expect(p.draws[0].uniforms).toEqual(new Array(12).fill(0.5));
    expect(p.uploads).toEqual([front, back, back, next]);
    renderer.forgetImages();
    renderer.preload(back, next);
    expect(p.uploads.slice(4)).toEqual([back, next]);
    renderer.dispose();
    expect(p.disposed).toBe(true);
  });

  it('says when its context is lost and draws nothing after', () => {
    const programs = new RecordingSurfacePrograms();
    install(programs);
    let told = 0;
    const renderer = new CurlRenderer(canvas, 'source', () => told++);
    const p = must(programs.programs[0]);
    p.lose();
    renderer.draw(image(), image(), new Float32Array(12));
    expect([renderer.lost, told, p.draws.length]).toEqual([true, 1, 0]);
  });

  it.each([
    ['no surface programs', undefined],
    ['a program that does not build', Object.assign(new RecordingSurfacePrograms(), { failure: new Error('bad') })],
  ])('throws where there are %s', (_, programs) => {
    install(programs);
    expect(() => new CurlRenderer(canvas, 'source', () => {})).toThrow();
    expect(() => checkCurlProgram('source')).toThrow();
  });
});
