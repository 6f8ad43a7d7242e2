import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetMissingError } from '../../../platform/assets';
import { readPublicAsset } from '../../../platform/assets/testing';
import { CurlShader, curlShaderAsset } from './curl_shader';
import { curlUniformLayout, curlUniforms } from './curl_uniforms';
import { must } from '../../../testing/must';

afterEach(() => {
  CurlShader.resetForTests();
  vi.restoreAllMocks();
});

describe('the curl shader program', () => {
  it('loads the shipped asset once, declaring the twelve uniforms in order and the two samplers', async () => {
    const loads: string[] = [];
    const checked: string[] = [];
    const loader = async (path: string) => {
      loads.push(path);
      return readPublicAsset(path);
    };
    await CurlShader.load(loader, (s) => checked.push(s));
    await CurlShader.load(loader, (s) => checked.push(s));
    expect(loads).toEqual(['assets/shaders/page_curl.frag']);
    const source = must(CurlShader.program).source;
    expect(checked).toEqual([source]);
    const declared = [...source.matchAll(/^uniform (\w+) (\w+);/gm)].map((m) => [m[2], m[1]]);
    expect(declared).toEqual([
      ['uSize', 'vec2'],
      ['uCorner', 'vec2'],
      ['uTouch', 'vec2'],
      ['uRadius', 'float'],
      ['uPaper', 'vec3'],
      ['uOne', 'float'],
      ['uDark', 'float'],
      ['uFront', 'sampler2D'],
      ['uBack', 'sampler2D'],
    ]);
    expect(curlUniformLayout.map(([n]) => n)).toEqual(declared.slice(0, 7).map(([n]) => n));
  });

  it.each([
    ['the asset is missing', async (p: string) => Promise.reject(new AssetMissingError(p, 'HTTP 404')), () => {}],
    [
      'the program does not build',
      readPublicAsset,
      () => {
        throw new Error('WebGL2 is not available');
      },
    ],
  ])('completes without a program when %s, saying so once', async (_, loader, check) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await CurlShader.load(loader, check);
    await CurlShader.load(loader, check);
    expect(CurlShader.program).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0]).startsWith('Page curl shader unavailable: ')).toBe(true);
  });

  it('names the asset by its path under the assets folder', () => {
    expect(curlShaderAsset).toBe('assets/shaders/page_curl.frag');
  });
});

describe('the curl uniforms', () => {
  it('are the size, corner, touch point, radius, paper colour, 1 and the dark flag', () => {
    const u = curlUniforms(390, 844, { x: 390, y: 760 }, { x: 120, y: 700 }, 30.5, 0xffebddc2, true);
    expect(u.length).toBe(curlUniformLayout.reduce((n, [, c]) => n + c, 0));
    expect([...u.slice(0, 7)]).toEqual([390, 844, 390, 760, 120, 700, 30.5]);
    expect([...u.slice(7, 10)].map((c) => Math.round(c * 255))).toEqual([0xeb, 0xdd, 0xc2]);
    expect([u[10], u[11]]).toEqual([1, 1]);
    expect(curlUniforms(1, 1, { x: 0, y: 0 }, { x: 0, y: 0 }, 1, 0xff000000, false)[11]).toBe(0);
  });
});
