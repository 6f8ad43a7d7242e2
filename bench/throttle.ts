// CPU throttling that reaches the page's workers too. `Emulation.setCPUThrottlingRate` on a page's
// session slows that page's main thread only, while the data worker (search, SQLite reads, the
// stores) runs at full speed. The browser here opens a DevTools port beside Playwright's pipe; a
// connection of our own attaches to the page (flattened sessions), auto-attaches to its workers,
// dedicated ones included and theirs in turn, and sets the rate in every session. This Chromium
// refuses the rate in a worker's session ("only supported for pages"), so the workers' threads
// are slowed from outside as well: they are pinned to one core that rate − 1 busy processes
// share with them, which leaves a worker 1/rate of a core while it runs.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { cpus } from 'node:os';
import { createServer, type Socket } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../tools/browser';

/** A software GPU that draws without reading every frame back on the main thread. */
export const softwareGpuArgs = ['--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'];

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

type Message = { id?: number; method?: string; params?: Record<string, unknown>; sessionId?: string; result?: unknown };

/** The smallest WebSocket client CDP needs: text frames, client-masked, unfragmented sends. */
class DevTools {
  private next = 1;
  private readonly waiting = new Map<number, (m: Message) => void>();
  private buffer = Buffer.alloc(0);
  private parts: Buffer[] = [];
  onEvent: (m: Message) => void = () => {};

  private constructor(private readonly socket: Socket) {
    socket.on('data', (d: Buffer) => this.read(d));
  }

  static connect(url: string): Promise<DevTools> {
    const u = new URL(url);
    return new Promise((resolve, reject) => {
      const req = request({
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        headers: {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
        },
      });
      req.on('upgrade', (_res, socket: Socket, head: Buffer) => {
        const d = new DevTools(socket);
        if (head.length > 0) d.read(head);
        resolve(d);
      });
      req.on('error', reject);
      req.end();
    });
  }

  private read(data: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, data]);
    for (;;) {
      const b = this.buffer;
      if (b.length < 2) return;
      let len = b[1] & 0x7f;
      let at = 2;
      if (len === 126) {
        if (b.length < 4) return;
        len = b.readUInt16BE(2);
        at = 4;
      } else if (len === 127) {
        if (b.length < 10) return;
        len = Number(b.readBigUInt64BE(2));
        at = 10;
      }
      if (b.length < at + len) return;
      const fin = (b[0] & 0x80) !== 0;
      const opcode = b[0] & 0x0f;
      this.parts.push(b.subarray(at, at + len));
      this.buffer = b.subarray(at + len);
      if (!fin) continue;
      const payload = Buffer.concat(this.parts);
      this.parts = [];
      if (opcode === 0x8) return;
      if (opcode !== 0x1 && opcode !== 0x0) continue;
      const m = JSON.parse(payload.toString('utf8')) as Message;
      if (m.id !== undefined) this.waiting.get(m.id)?.(m);
      else this.onEvent(m);
    }
  }

  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Message> {
    const id = this.next++;
    const body = Buffer.from(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    const mask = randomBytes(4);
    const head =
      body.length < 126
        ? Buffer.from([0x81, 0x80 | body.length])
        : body.length < 65536
          ? Buffer.from([0x81, 0x80 | 126, body.length >> 8, body.length & 0xff])
          : Buffer.concat([Buffer.from([0x81, 0x80 | 127]), bigLength(body.length)]);
    const masked = Buffer.alloc(body.length);
    for (let i = 0; i < body.length; i++) masked[i] = body[i] ^ mask[i & 3];
    this.socket.write(Buffer.concat([head, mask, masked]));
    return new Promise((resolve) => this.waiting.set(id, resolve));
  }

  close(): void {
    this.socket.destroy();
  }
}

function bigLength(n: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeBigUInt64BE(BigInt(n));
  return b;
}

/** Dedicated and shared worker threads of the browser's renderers, by the thread names Chromium gives them. */
function workerThreads(renderers: number[]): number[] {
  const out: number[] = [];
  for (const pid of renderers) {
    let tasks: string[] = [];
    try {
      tasks = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue; // gone already
    }
    for (const tid of tasks) {
      try {
        if (/^(DedicatedWorker|SharedWorker)/.test(readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8')))
          out.push(Number(tid));
      } catch {
        // ended meanwhile
      }
    }
  }
  return out;
}

/**
 * One core on which the workers get 1/rate of the time, for as long as a rate above 1 is set: a
 * real-time process there is busy for rate − 1 ms and sleeps for 1 ms, over and over, and takes
 * the core from anything else on it while busy (unlike a busy process of the ordinary class,
 * whose share the kernel would weigh by session and by what the browser runs elsewhere).
 */
class WorkerCore {
  private hog: ChildProcess | undefined;
  private pinned = new Set<number>();
  private timer: ReturnType<typeof setInterval> | undefined;
  // KORVENA_BENCH_CORE picks another core, so that two benchmarks at once do not share one
  private readonly core = Number(process.env.KORVENA_BENCH_CORE ?? cpus().length - 1);
  rate = 1;

  constructor(private readonly renderers: () => Promise<number[]>) {}

  async set(rate: number): Promise<void> {
    if (rate === this.rate) return;
    this.stop();
    this.rate = rate;
    if (rate <= 1) return;
    // it checks after every sleep that the benchmark still runs, and never lasts beyond an hour
    const hog = [
      `const parent = process.ppid, busy = ${rate - 1}, until = Date.now() + 3600e3;`,
      'const cell = new Int32Array(new SharedArrayBuffer(4));',
      'for (;;) {',
      '  const t = performance.now();',
      '  while (performance.now() - t < busy);',
      '  Atomics.wait(cell, 0, 0, 1);',
      '  if (process.ppid !== parent || Date.now() > until) process.exit(0);',
      '}',
    ].join('\n');
    const started = spawn('chrt', ['-f', '1', 'taskset', '-c', String(this.core), process.execPath, '-e', hog], {
      stdio: 'ignore',
    });
    this.hog = started;
    // without the real-time class (no chrt, no permission) the workers would run at full speed
    started.on('error', () => {});
    await new Promise((r) => setTimeout(r, 100));
    if (started.exitCode !== null || started.pid === undefined)
      console.warn(`warning: the workers are not slowed (${rate}×): the real-time process did not start`);
    await this.pin();
    this.timer = setInterval(() => void this.pin(), 50);
  }

  async pin(): Promise<void> {
    for (const tid of workerThreads(await this.renderers())) {
      if (this.pinned.has(tid) || this.rate <= 1) continue;
      this.pinned.add(tid);
      try {
        execFileSync('taskset', ['-p', '-c', String(this.core), String(tid)], { stdio: 'ignore' });
      } catch {
        // ended meanwhile
      }
    }
  }

  stop(): void {
    clearInterval(this.timer);
    this.hog?.kill();
    this.hog = undefined;
    for (const tid of this.pinned) {
      try {
        execFileSync('taskset', ['-p', '-c', `0-${cpus().length - 1}`, String(tid)], { stdio: 'ignore' });
      } catch {
        // ended
      }
    }
    this.pinned.clear();
  }

  /** Threads slowed now. */
  get threads(): number {
    return this.rate > 1 ? [...this.pinned].filter((tid) => existsSync(`/proc/${tid}`)).length : 0;
  }
}

export interface BenchBrowser {
  browser: Browser;
  /** Sets the CPU throttling rate of the page and of every worker it has or starts from now on. */
  throttle(page: Page, rate: number): Promise<void>;
  /** How many worker sessions the page has, how many worker threads are slowed, and why a session refused the rate. */
  workers(page: Page): { sessions: number; threads: number; refused: string | null };
  close(): Promise<void>;
}

/** Launches Chromium for a benchmark; with `gpu`, on the software GPU instead of without one. */
export async function launchBench({ gpu = false }: { gpu?: boolean } = {}): Promise<BenchBrowser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found');
  const port = await freePort();
  const args = [
    ...chromiumArgs.filter((a) => !gpu || a !== '--disable-gpu'),
    ...(gpu ? softwareGpuArgs : []),
    `--remote-debugging-port=${port}`,
  ];
  const browser = await chromium.launch({ executablePath, args });
  const version = await new Promise<{ webSocketDebuggerUrl: string }>((resolve, reject) => {
    request({ host: '127.0.0.1', port, path: '/json/version' }, (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve(JSON.parse(text) as { webSocketDebuggerUrl: string }));
    })
      .on('error', reject)
      .end();
  });
  const devtools = await DevTools.connect(version.webSocketDebuggerUrl);
  // per page: its session, the rate, and the worker sessions attached under it
  const pages = new Map<Page, { session: string; rate: number; workers: Set<string> }>();
  const owner = new Map<string, { rate: number; workers: Set<string> }>();
  let workerRefusal: string | null | undefined;
  const core = new WorkerCore(async () => {
    const info = (await devtools.send('SystemInfo.getProcessInfo')).result as {
      processInfo: { type: string; id: number }[];
    };
    return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  });

  devtools.onEvent = (m) => {
    if (m.method === 'Target.attachedToTarget' && m.sessionId) {
      const parent = owner.get(m.sessionId);
      const child = m.params!.sessionId as string;
      const info = m.params!.targetInfo as { type: string };
      if (!parent) return;
      if (!/worker/.test(info.type)) {
        void devtools.send('Runtime.runIfWaitingForDebugger', {}, child);
        return;
      }
      owner.set(child, parent);
      parent.workers.add(child);
      void (async () => {
        const set = await devtools.send('Emulation.setCPUThrottlingRate', { rate: parent.rate }, child);
        workerRefusal ??= (set as { error?: { message: string } }).error?.message ?? null;
        await devtools.send(
          'Target.setAutoAttach',
          { autoAttach: true, waitForDebuggerOnStart: true, flatten: true },
          child,
        );
        // the new thread joins the slow core before its first line runs
        await core.pin();
        await devtools.send('Runtime.runIfWaitingForDebugger', {}, child);
      })();
    } else if (m.method === 'Target.detachedFromTarget' && m.sessionId) {
      const child = m.params!.sessionId as string;
      owner.get(m.sessionId)?.workers.delete(child);
      owner.delete(child);
    }
  };

  const throttle = async (page: Page, rate: number) => {
    let entry = pages.get(page);
    if (!entry) {
      const cdp = await page.context().newCDPSession(page);
      const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
      await cdp.detach();
      const attached = await devtools.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: true });
      const session = (attached.result as { sessionId: string }).sessionId;
      entry = { session, rate, workers: new Set() };
      pages.set(page, entry);
      owner.set(session, entry);
      page.once('close', () => {
        pages.delete(page);
        void core.set(Math.max(1, ...[...pages.values()].map((p) => p.rate)));
      });
    }
    entry.rate = rate;
    await core.set(Math.max(rate, ...[...pages.values()].map((p) => p.rate)));
    await devtools.send('Emulation.setCPUThrottlingRate', { rate }, entry.session);
    await Promise.all([...entry.workers].map((w) => devtools.send('Emulation.setCPUThrottlingRate', { rate }, w)));
    // attaches to the workers already running too, and holds new ones until their rate is set
    await devtools.send(
      'Target.setAutoAttach',
      { autoAttach: true, waitForDebuggerOnStart: true, flatten: true },
      entry.session,
    );
  };

  return {
    browser,
    throttle,
    workers: (page) => ({
      sessions: pages.get(page)?.workers.size ?? 0,
      threads: core.threads,
      refused: workerRefusal ?? null,
    }),
    close: async () => {
      core.stop();
      devtools.close();
      await browser.close();
    },
  };
}

/**
 * A loop of fixed work timed on the page's thread and in a dedicated worker: shows whether the
 * rate reached both.
 */
export async function loopTimes(page: Page): Promise<{ page: number; worker: number }> {
  return page.evaluate(async () => {
    const work = () => {
      const t = performance.now();
      let x = 0;
      for (let i = 0; i < 3e7; i++) x = (x + i * 7) % 1000003;
      return x >= 0 ? performance.now() - t : 0;
    };
    const onPage = work();
    // a held worker runs its first line once its rate is set
    const source = `const work = ${work.toString()}; postMessage('ready'); onmessage = () => postMessage(work());`;
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    const inWorker = await new Promise<number>((resolve) => {
      worker.onmessage = (e: MessageEvent<number | string>) => {
        if (e.data === 'ready') worker.postMessage(null);
        else resolve(e.data as number);
      };
    });
    worker.terminate();
    return { page: onPage, worker: inWorker };
  });
}
