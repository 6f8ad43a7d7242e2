// One shared animation-frame loop for every running animation; it stops requesting frames when
// no animation is left, so idle screens cost nothing.

/** Called with the frame time in milliseconds; answering false ends the animation. */
export type FrameCallback = (now: number) => boolean;

const running = new Map<object, FrameCallback>();
let requested = false;

function tick(now: number): void {
  requested = false;
  for (const [key, callback] of [...running]) {
    if (running.get(key) !== callback) continue;
    let keep = false;
    try {
      keep = callback(now);
    } catch (e) {
      // one failing animation must not stop the others; the error still reaches the reporter
      queueMicrotask(() => {
        throw e;
      });
    }
    if (!keep && running.get(key) === callback) running.delete(key);
  }
  if (running.size > 0) request();
}

function request(): void {
  if (requested) return;
  requested = true;
  requestAnimationFrame(tick);
}

/** Runs the callback every frame under the key, replacing what ran under it before. */
export function animate(key: object, callback: FrameCallback): void {
  running.set(key, callback);
  request();
}

export function stopAnimation(key: object): void {
  running.delete(key);
}
