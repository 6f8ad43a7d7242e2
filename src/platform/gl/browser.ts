// One WebGL2 context on an offscreen canvas, shared by every picture of the book: the view's
// frames are handed to its page canvas as bitmaps, still pictures are kept as bitmaps. Textures
// live in a map keyed by image; a lost context empties the map, and each image is uploaded again
// the next time it is drawn.
import type { RasterImage } from '../raster';
import type { PictureSize, PresentTarget, TriangleGraphics, TriangleSurface } from './index';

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
    const compile = (type: number, source: string) => {
      const shader = gl.createShader(type);
      if (!shader) throw new Error('no shader object');
      gl.shaderSource(shader, source);
      gl.compileShader(shader);
      if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost())
        throw new Error(gl.getShaderInfoLog(shader) ?? 'shader compile failed');
      return shader;
    };
    const program = gl.createProgram();
    const vao = gl.createVertexArray();
    const [pos, uv, color] = [gl.createBuffer(), gl.createBuffer(), gl.createBuffer()];
    if (!program || !vao || !pos || !uv || !color) throw new Error('no WebGL objects');
    const vs = compile(gl.VERTEX_SHADER, vertexSource);
    const fs = compile(gl.FRAGMENT_SHADER, fragmentSource);
    gl.attachShader(program, vs);
    gl.attachShader(program, fs);
    gl.bindAttribLocation(program, 0, 'aPos');
    gl.bindAttribLocation(program, 1, 'aUv');
    gl.bindAttribLocation(program, 2, 'aColor');
    gl.linkProgram(program);
    gl.deleteShader(vs);
    gl.deleteShader(fs);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost())
      throw new Error(gl.getProgramInfoLog(program) ?? 'program link failed');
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
