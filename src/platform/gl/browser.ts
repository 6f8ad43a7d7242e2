// One WebGL2 context on an offscreen canvas, shared by every picture of the book: the view's
// frames are handed to its page canvas as bitmaps, still pictures are kept as bitmaps. Textures
// live in a map keyed by image; a lost context empties the map, and each image is uploaded again
// the next time it is drawn. Surface programs draw on their page canvas's own context.
import type { RasterImage } from '../raster';
import type {
  PictureSize,
  PresentTarget,
  SurfaceImage,
  SurfaceProgram,
  SurfaceProgramSpec,
  SurfacePrograms,
  TriangleGraphics,
  TriangleSurface,
} from './index';

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('no shader object');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost()) {
    const log = gl.getShaderInfoLog(shader) ?? 'shader compile failed';
    gl.deleteShader(shader);
    throw new Error(log.trim());
  }
  return shader;
}

/** Builds a program of the two stages; `beforeLink` binds attribute locations. */
function link(
  gl: WebGL2RenderingContext,
  vertexSource: string,
  fragmentSource: string,
  beforeLink?: (program: WebGLProgram) => void,
): WebGLProgram {
  const vs = compile(gl, gl.VERTEX_SHADER, vertexSource);
  const fs = compile(gl, gl.FRAGMENT_SHADER, fragmentSource);
  const program = gl.createProgram();
  if (!program) throw new Error('no program object');
  gl.attachShader(program, vs);
  gl.attachShader(program, fs);
  beforeLink?.(program);
  gl.linkProgram(program);
  gl.deleteShader(vs);
  gl.deleteShader(fs);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
    const log = gl.getProgramInfoLog(program) ?? 'program link failed';
    gl.deleteProgram(program);
    throw new Error(log.trim());
  }
  return program;
}

const vertexSource = `#version 300 es
uniform vec2 uView;
uniform vec2 uTexSize;
in vec2 aPos;
in vec2 aUv;
in vec4 aColor;
out vec2 vUv;
out vec4 vColor;
void main() {
  vUv = aUv / uTexSize;
  vColor = aColor;
  gl_Position = vec4(aPos.x / uView.x * 2.0 - 1.0, 1.0 - aPos.y / uView.y * 2.0, 0.0, 1.0);
}`;

const fragmentSource = `#version 300 es
precision mediump float;
uniform sampler2D uTex;
uniform bool uTextured;
in vec2 vUv;
in vec4 vColor;
out vec4 outColor;
void main() {
  outColor = uTextured ? texture(uTex, vUv) * vColor : vColor;
}`;

class BitmapPicture implements RasterImage {
  private _disposed = false;
  constructor(readonly source: ImageBitmap) {}
  get width() {
    return this.source.width;
  }
  get height() {
    return this.source.height;
  }
  get disposed() {
    return this._disposed;
  }
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.source.close();
  }
}

interface Program {
  program: WebGLProgram;
  view: WebGLUniformLocation | null;
  texSize: WebGLUniformLocation | null;
  textured: WebGLUniformLocation | null;
  pos: WebGLBuffer;
  uv: WebGLBuffer;
  color: WebGLBuffer;
  vao: WebGLVertexArrayObject;
}

class SharedContext implements TriangleGraphics {
  readonly canvas: OffscreenCanvas | null;
  readonly gl: WebGL2RenderingContext | null;
  private prog: Program | null = null;
  private textures = new Map<object, WebGLTexture>();
  private readonly listeners = new Set<(lost: boolean) => void>();
  private lost = false;
  private unitSize: [number, number] = [1, 1];

  constructor() {
    this.canvas = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1);
    this.gl = (this.canvas?.getContext('webgl2', {
      alpha: true,
      antialias: true,
      premultipliedAlpha: true,
      preserveDrawingBuffer: false,
    }) ?? null) as WebGL2RenderingContext | null;
    const onLost = (e: Event) => {
      // without this the browser never gives the context back
      e.preventDefault();
      this.lost = true;
      this.prog = null;
      this.textures = new Map();
      for (const l of [...this.listeners]) l(true);
    };
    const onRestored = () => {
      this.lost = false;
      for (const l of [...this.listeners]) l(false);
    };
    this.canvas?.addEventListener('webglcontextlost', onLost);
    this.canvas?.addEventListener('webglcontextrestored', onRestored);
  }

  get available(): boolean {
    return this.gl !== null;
  }

  onContextChange(listener: (lost: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  forget(image: RasterImage): void {
    const texture = this.textures.get(image.source);
    if (!texture) return;
    this.textures.delete(image.source);
    if (!this.lost) this.gl?.deleteTexture(texture);
  }

  picture(size: PictureSize, paint: (surface: TriangleSurface) => void): RasterImage {
    const bitmap = this.draw(size, paint);
    return new BitmapPicture(bitmap ?? emptyBitmap(size));
  }

  present(target: PresentTarget, size: PictureSize, paint: (surface: TriangleSurface) => void): void {
    const canvas = target as HTMLCanvasElement;
    const bitmap = this.draw(size, paint);
    if (!bitmap) return;
    if (canvas.width !== bitmap.width) canvas.width = bitmap.width;
    if (canvas.height !== bitmap.height) canvas.height = bitmap.height;
    const context = canvas.getContext('bitmaprenderer');
    if (context) context.transferFromImageBitmap(bitmap);
    else bitmap.close();
  }

  private draw(size: PictureSize, paint: (surface: TriangleSurface) => void): ImageBitmap | null {
    const { gl, canvas } = this;
    if (!gl || !canvas || this.lost || gl.isContextLost()) return null;
    const prog = this.program(gl);
    const w = Math.max(1, Math.round(size.width * size.pixelRatio));
    const h = Math.max(1, Math.round(size.height * size.pixelRatio));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    gl.viewport(0, 0, w, h);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    gl.useProgram(prog.program);
    gl.bindVertexArray(prog.vao);
    // the painter draws in logical units: the shader maps them over the whole canvas
    gl.uniform2f(prog.view, size.width, size.height);
    gl.enable(gl.BLEND);
    gl.blendFuncSeparate(gl.SRC_ALPHA, gl.ONE_MINUS_SRC_ALPHA, gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    paint(this.surface(gl, prog));
    gl.bindVertexArray(null);
    return canvas.transferToImageBitmap();
  }

  private surface(gl: WebGL2RenderingContext, prog: Program): TriangleSurface {
    const upload = (buffer: WebGLBuffer, data: Float32Array | Uint8Array, length: number) => {
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      gl.bufferData(gl.ARRAY_BUFFER, data.subarray(0, length), gl.STREAM_DRAW);
    };
    const textured = (
      image: RasterImage,
      repeat: boolean,
      positions: Float32Array,
      uvs: Float32Array,
      colors: Uint8Array,
      count: number,
    ) => {
      if (image.disposed || count === 0) return;
      this.bind(gl, image, repeat);
      gl.uniform1i(prog.textured, 1);
      gl.uniform2f(prog.texSize, image.width, image.height);
      upload(prog.pos, positions, 2 * count);
      upload(prog.uv, uvs, 2 * count);
      upload(prog.color, colors, 4 * count);
      gl.drawArrays(gl.TRIANGLES, 0, count);
    };
    return {
      drawImage: (image, cx, cy, width, height, opacity) => {
        const [x0, x1, y0, y1] = [cx - width / 2, cx + width / 2, cy - height / 2, cy + height / 2];
        const W = image.width;
        const H = image.height;
        const positions = new Float32Array([x0, y0, x1, y0, x1, y1, x0, y0, x1, y1, x0, y1]);
        const uvs = new Float32Array([0, 0, W, 0, W, H, 0, 0, W, H, 0, H]);
        const a = Math.round(255 * Math.min(1, Math.max(0, opacity)));
        const colors = new Uint8Array(24);
        for (let i = 0; i < 6; i++) colors.set([255, 255, 255, a], i * 4);
        textured(image, false, positions, uvs, colors, 6);
      },
      drawTextured: textured,
      drawColored: (positions, colors, count) => {
        if (count === 0) return;
        gl.uniform1i(prog.textured, 0);
        gl.uniform2f(prog.texSize, this.unitSize[0], this.unitSize[1]);
        upload(prog.pos, positions, 2 * count);
        upload(prog.uv, positions, 2 * count);
        upload(prog.color, colors, 4 * count);
        gl.drawArrays(gl.TRIANGLES, 0, count);
      },
    };
  }

  private bind(gl: WebGL2RenderingContext, image: RasterImage, repeat: boolean): void {
    let texture = this.textures.get(image.source);
    if (!texture) {
      const made = gl.createTexture();
      if (!made) return;
      texture = made;
      gl.bindTexture(gl.TEXTURE_2D, texture);
      gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image.source);
      gl.generateMipmap(gl.TEXTURE_2D);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR_MIPMAP_LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      this.textures.set(image.source, texture);
    } else {
      gl.bindTexture(gl.TEXTURE_2D, texture);
    }
    const wrap = repeat ? gl.REPEAT : gl.CLAMP_TO_EDGE;
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, wrap);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, wrap);
  }

  private program(gl: WebGL2RenderingContext): Program {
    if (this.prog) return this.prog;
    const vao = gl.createVertexArray();
    const [pos, uv, color] = [gl.createBuffer(), gl.createBuffer(), gl.createBuffer()];
    if (!vao || !pos || !uv || !color) throw new Error('no WebGL objects');
    const program = link(gl, vertexSource, fragmentSource, (p) => {
      gl.bindAttribLocation(p, 0, 'aPos');
      gl.bindAttribLocation(p, 1, 'aUv');
      gl.bindAttribLocation(p, 2, 'aColor');
    });
    gl.bindVertexArray(vao);
    const attrib = (index: number, buffer: WebGLBuffer, size: number, type: number, normalized: boolean) => {
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      gl.enableVertexAttribArray(index);
      gl.vertexAttribPointer(index, size, type, normalized, 0, 0);
    };
    attrib(0, pos, 2, gl.FLOAT, false);
    attrib(1, uv, 2, gl.FLOAT, false);
    attrib(2, color, 4, gl.UNSIGNED_BYTE, true);
    gl.bindVertexArray(null);
    this.prog = {
      program,
      vao,
      pos,
      uv,
      color,
      view: gl.getUniformLocation(program, 'uView'),
      texSize: gl.getUniformLocation(program, 'uTexSize'),
      textured: gl.getUniformLocation(program, 'uTextured'),
    };
    return this.prog;
  }
}

function emptyBitmap(size: PictureSize): ImageBitmap {
  const w = Math.max(1, Math.round(size.width * size.pixelRatio));
  const h = Math.max(1, Math.round(size.height * size.pixelRatio));
  return new OffscreenCanvas(w, h).transferToImageBitmap();
}

let shared: SharedContext | null = null;

/** The one context of the page, made on first use. */
export function sharedTriangleGraphics(): TriangleGraphics {
  shared ??= new SharedContext();
  return shared;
}

/** For browser tests: loses the shared context and gives it back, as a GPU reset would. */
export function loseSharedContextForTest(): { lose(): void; restore(): void } | null {
  const ext = (shared?.gl?.getExtension('WEBGL_lose_context') ?? null) as {
    loseContext(): void;
    restoreContext(): void;
  } | null;
  return ext ? { lose: () => ext.loseContext(), restore: () => ext.restoreContext() } : null;
}

const surfaceVertexSource = `#version 300 es
uniform vec2 uSize;
out vec2 vPos;
void main() {
  // One triangle over the whole target: (0, 0), (2, 0), (0, 2) in target units.
  vec2 c = vec2(float((gl_VertexID << 1) & 2), float(gl_VertexID & 2));
  vPos = c * uSize;
  gl_Position = vec4(c.x * 2.0 - 1.0, 1.0 - c.y * 2.0, 0.0, 1.0);
}`;

class CanvasSurfaceProgram implements SurfaceProgram {
  private readonly gl: WebGL2RenderingContext;
  private readonly program: WebGLProgram;
  private readonly locations: (WebGLUniformLocation | null)[];
  private readonly textures: WebGLTexture[];
  private readonly bound: (SurfaceImage | null)[];
  private _lost = false;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly spec: SurfaceProgramSpec,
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
    this.program = link(gl, surfaceVertexSource, spec.fragmentSource);
    this.locations = spec.uniforms.map(([name]) => gl.getUniformLocation(this.program, name));
    this.textures = spec.samplers.map(() => {
      const t = gl.createTexture();
      if (!t) throw new Error('no texture object');
      gl.bindTexture(gl.TEXTURE_2D, t);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      return t;
    });
    this.bound = spec.samplers.map(() => null);
    gl.useProgram(this.program);
    spec.samplers.forEach((name, unit) => gl.uniform1i(gl.getUniformLocation(this.program, name), unit));
    canvas.addEventListener('webglcontextlost', this.handleLost);
  }

  private readonly handleLost = (e: Event) => {
    // without this the browser never gives the context back
    e.preventDefault();
    this._lost = true;
    this.onLost();
  };

  get lost(): boolean {
    return this._lost || this.gl.isContextLost();
  }

  draw(images: readonly SurfaceImage[], uniforms: Float32Array): void {
    if (this.lost) return;
    const gl = this.gl;
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    gl.useProgram(this.program);
    this.bindImages(images);
    let at = 0;
    this.spec.uniforms.forEach(([, count], i) => {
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

  upload(images: readonly SurfaceImage[]): void {
    if (!this.lost) this.bindImages(images);
  }

  private bindImages(images: readonly SurfaceImage[]): void {
    const gl = this.gl;
    images.forEach((image, unit) => {
      gl.activeTexture(gl.TEXTURE0 + unit);
      gl.bindTexture(gl.TEXTURE_2D, this.textures[unit]);
      if (this.bound[unit] !== image) {
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image);
        this.bound[unit] = image;
      }
    });
  }

  forgetImages(): void {
    this.bound.fill(null);
  }

  finish(): void {
    this.gl.finish();
  }

  dispose(): void {
    this.canvas.removeEventListener('webglcontextlost', this.handleLost);
    if (!this.gl.isContextLost()) {
      for (const t of this.textures) this.gl.deleteTexture(t);
      this.gl.deleteProgram(this.program);
    }
  }
}

/** Surface programs on the page's canvases. */
export const canvasSurfacePrograms: SurfacePrograms = {
  create: (target, spec, onLost) => new CanvasSurfaceProgram(target as HTMLCanvasElement, spec, onLost),
  check(fragmentSource) {
    const canvas =
      typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
    const gl = canvas.getContext('webgl2') as WebGL2RenderingContext | null;
    if (!gl) throw new Error('WebGL2 is not available');
    try {
      gl.deleteProgram(link(gl, surfaceVertexSource, fragmentSource));
    } finally {
      gl.getExtension('WEBGL_lose_context')?.loseContext();
    }
  },
};
