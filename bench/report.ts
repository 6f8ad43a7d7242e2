// Helpers for printing benchmark figures.

export function ms(n: number): string {
  return `${n.toFixed(n < 10 ? 2 : 0)} ms`;
}

export function mib(bytes: number): string {
  return `${(bytes / 1048576).toFixed(1)} MiB`;
}

export function line(label: string, value: string): void {
  console.log(`${label.padEnd(52)} ${value}`);
}

/** Median of `runs` timings of `fn`, after one warm-up call. */
export async function median(runs: number, fn: () => unknown): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Figures of two builds of the app, printed side by side once both have run: the earlier
 * commit's ("before") and this checkout's ("after").
 */
export class Pairs {
  private readonly rows = new Map<string, { before?: string; after?: string }>();
  side: 'before' | 'after' = 'after';

  constructor(private readonly heading: string) {}

  readonly line = (label: string, value: string): void => {
    const row = this.rows.get(label) ?? {};
    row[this.side] = value;
    this.rows.set(label, row);
  };

  print(): void {
    console.log(`${' '.repeat(53)}${this.heading}`);
    for (const [label, row] of this.rows)
      console.log(`${label.padEnd(52)} ${row.before ?? '-'}  →  ${row.after ?? '-'}`);
  }
}
