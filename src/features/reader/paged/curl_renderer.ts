// Draws a turning page with the curl shader on a WebGL2 canvas. One renderer per page-curl
// view: made on the first curl, reused for every frame and turn, disposed with the view. Each
// frame sets the twelve uniforms and draws one triangle that covers the page.
import { curlUniformLayout } from './curl_uniforms';

const vertexSource = `#version 300 es
uniform vec2 uSize;
out vec2 vPos;
void main() {
  // One triangle over the whole page: (0, 0), (2, 0), (0, 2) in page units.
  vec2 c = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2));
  vPos = c * uSize;
  gl_Position = vec4(c.x * 2.0 - 1.0, 1.0 - c.y * 2.0, 0.0, 1.0);
}`;

export type CurlImage = TexImageSource;

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('no shader object');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost()) {
    const log = gl.getShaderInfoLog(shader) ?? 'compile failed';
    gl.deleteShader(shader);
    throw new Error(log.trim());
  }
  return shader;
}

function link(gl: WebGL2RenderingContext, fragmentSource: string): WebGLProgram {
  const vs = compile(gl, gl.VERTEX_SHADER, vertexSource);
  const fs = compile(gl, gl.FRAGMENT_SHADER, fragmentSource);
  const program = gl.createProgram();
  if (!program) throw new Error('no program object');
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  gl.linkProgram(program);
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
    const log = gl.getProgramInfoLog(program) ?? 'link failed';
    gl.deleteProgram(program);
    throw new Error(log.trim());
  }
  return program;
}

/** Compiles and links the source on a small throwaway context; throws when it cannot be used. */
export function checkCurlProgram(source: string): void {
  const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
  const gl = canvas.getContext('webgl2') as WebGL2RenderingContext | null;
  if (!gl) throw new Error('WebGL2 is not available');
  try {
    gl.deleteProgram(link(gl, source));
  } finally {
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}

export class CurlRenderer {
  private readonly gl: WebGL2RenderingContext;
  private readonly program: WebGLProgram;
  private readonly locations: (WebGLUniformLocation | null)[];
  private readonly textures: [WebGLTexture, WebGLTexture];
  private readonly bound: [CurlImage | null, CurlImage | null] = [null, null];
  private _lost = false;

  /** Throws when the canvas has no WebGL2 or the program does not build. */
  constructor(
    readonly canvas: HTMLCanvasElement,
    fragmentSource: string,
    private readonly onLost: () => void,
  ) {
    const gl = canvas.getContext('webgl2', {
      alpha: false,
      antialias: false,
      premultipliedAlpha: false,
      preserveDrawingBuffer: false,
    });
    if (!gl) throw new Error('WebGL2 is not available');
    this.gl = gl;
    this.program = link(gl, fragmentSource);
    this.locations = curlUniformLayout.map(([name]) => gl.getUniformLocation(this.program, name));
    const make = () => {
      const t = gl.createTexture();
      if (!t) throw new Error('no texture object');
      gl.bindTexture(gl.TEXTURE_2D, t);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      return t;
    };
    this.textures = [make(), make()];
    gl.useProgram(this.program);
    gl.uniform1i(gl.getUniformLocation(this.program, 'uFront'), 0);
    gl.uniform1i(gl.getUniformLocation(this.program, 'uBack'), 1);
    canvas.addEventListener('webglcontextlost', this.handleLost);
  }

  private readonly handleLost = (e: Event) => {
    e.preventDefault();
    this._lost = true;
    this.onLost();
  };

  get lost(): boolean {
    return this._lost || this.gl.isContextLost();
  }

  /** Draws one frame at the canvas's pixel size with the front and back page images. */
  draw(front: CurlImage, back: CurlImage, uniforms: Float32Array): void {
    if (this.lost) return;
    const gl = this.gl;
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    gl.useProgram(this.program);
    this.bindImages(front, back);
    let at = 0;
    curlUniformLayout.forEach(([, count], i) => {
      const loc = this.locations[i];
      const v = uniforms.subarray(at, at + count);
      at += count;
      if (!loc) return;
      if (count === 1) gl.uniform1f(loc, v[0]);
      else if (count === 2) gl.uniform2fv(loc, v);
      else gl.uniform3fv(loc, v);
    });
    gl.drawArrays(gl.TRIANGLES, 0, 3);
  }

  /**
   * Uploads the images of a turn ahead of it, while the page rests, so that the turn's first
   * frame does not wait for two page-sized uploads.
   */
  preload(front: CurlImage, back: CurlImage): void {
    if (!this.lost) this.bindImages(front, back);
  }

  private bindImages(front: CurlImage, back: CurlImage): void {
    const gl = this.gl;
    [front, back].forEach((image, unit) => {
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, this.textures[unit]);
      // Page images only change between turns: upload each once.
      if (this.bound[unit] !== image) {
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image);
        this.bound[unit] = image;
      }
    });
  }

  /** Forgets the uploaded images, so that a new image with the same identity is uploaded again. */
  forgetImages(): void {
    this.bound[0] = this.bound[1] = null;
  }

  dispose(): void {
    this.canvas.removeEventListener('webglcontextlost', this.handleLost);
    if (!this.gl.isContextLost()) {
      this.gl.deleteTexture(this.textures[0]);
      this.gl.deleteTexture(this.textures[1]);
      this.gl.deleteProgram(this.program);
    }
  }
}
