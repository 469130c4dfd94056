// Shared timing helpers for the benchmarks: medians of repeated runs after a warm-up.

export function nowNs(): number {
  return Number(process.hrtime.bigint());
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

let sink = 0;

/** Median wall time in ns of one call of `run`, timing batches of `batch` calls. */
export function measure(
  run: (i: number) => unknown,
  batch: number,
  samples: number,
  warmup = 3,
): number {
  for (let w = 0; w < warmup; w += 1) for (let i = 0; i < batch; i += 1) sink ^= run(i) ? 1 : 0;
  const times: number[] = [];
  for (let s = 0; s < samples; s += 1) {
    const start = nowNs();
    for (let i = 0; i < batch; i += 1) sink ^= run(i) ? 1 : 0;
    times.push((nowNs() - start) / batch);
  }
  if (sink === 2) console.log("");
  return median(times);
}

export function formatNs(ns: number): string {
  if (ns >= 1e6) return `${(ns / 1e6).toFixed(2)} ms`;
  if (ns >= 1e3) return `${(ns / 1e3).toFixed(2)} µs`;
  return `${ns.toFixed(0)} ns`;
}

/** Prints a titled two-column table. */
export function printTable(title: string, rows: readonly (readonly [string, string])[]): void {
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(title);
  for (const [label, value] of rows) console.log(`  ${label.padEnd(width)}  ${value}`);
}
