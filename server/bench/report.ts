/** What every bench shares: interleaved rounds, medians with their spread, and the README's results table. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROUNDS = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 7));

export type Stat = { median: number; min: number; max: number; n: number };

export function stat(xs: readonly number[]): Stat {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const median = s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  return { median, min: s[0]!, max: s[s.length - 1]!, n: s.length };
}

/** "12.3 ms (11.9–13.0)": the median and the range of the rounds. */
export function show(s: Stat, unit: string, digits = 1): string {
  return `${s.median.toFixed(digits)} ${unit} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
}

/** A ratio of two measured series: the median of the per-round ratios, with their range. */
export function ratioOf(a: readonly number[], b: readonly number[]): Stat {
  const ratios = a.map((x, i) => x / b[i]!).filter(Number.isFinite);
  return ratios.length ? stat(ratios) : { median: NaN, min: NaN, max: NaN, n: 0 };
}

export function showRatio(r: Stat, goal?: number): string {
  const text = `${r.median.toFixed(2)}× (${r.min.toFixed(2)}–${r.max.toFixed(2)})`;
  if (goal === undefined) return text;
  return `${text} ${r.median <= goal ? '✓' : '✗'} ≤ ${goal}×`;
}

/**
 * Runs every case once per round, the order rotating from round to round so that no case always
 * runs first (cold) or after the same neighbour; returns each case's measurements in round order.
 */
export async function interleaved<K extends string>(
  cases: Record<K, () => number | Promise<number>>,
  rounds = ROUNDS,
  between?: () => void | Promise<void>,
): Promise<Record<K, number[]>> {
  const names = Object.keys(cases) as K[];
  const out = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let r = 0; r < rounds; r++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(i + r) % names.length]!;
      await between?.();
      out[name].push(await cases[name]());
    }
  }
  return out;
}

export function markdownTable(rows: readonly (readonly string[])[]): string {
  const [head, ...body] = rows;
  const line = (r: readonly string[]) => `| ${r.join(' | ')} |`;
  return [line(head!), line(head!.map(() => '---')), ...body.map(line)].join('\n');
}

export function consoleTable(rows: readonly (readonly string[])[]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  return rows.map((r) => r.map((c, i) => c.padEnd(widths[i]!)).join('  ')).join('\n');
}

/** The repository's README: the first folder up from here whose package.json names the workspaces. */
function readmePath(): string {
  for (let dir = process.cwd(); ; dir = path.dirname(dir)) {
    const pkg = path.join(dir, 'package.json');
    if (fs.existsSync(pkg) && 'workspaces' in (JSON.parse(fs.readFileSync(pkg, 'utf8')) as object)) return path.join(dir, 'README.md');
    if (path.dirname(dir) === dir) throw new Error('no workspace root above the working folder');
  }
}

/** Replaces this bench's block in the README's results section (added at the end when missing). */
export function updateReadme(name: string, title: string, body: string): void {
  const start = `<!-- bench:${name} -->`;
  const end = `<!-- /bench:${name} -->`;
  const block = `${start}\n### ${title}\n\n${body.trim()}\n${end}`;
  const README = readmePath();
  let text = fs.readFileSync(README, 'utf8');
  const i = text.indexOf(start);
  const j = text.indexOf(end);
  if (i >= 0 && j > i) text = text.slice(0, i) + block + text.slice(j + end.length);
  else {
    if (!text.includes('\n## Benchmark results\n'))
      text = `${text.trimEnd()}\n\n## Benchmark results\n\nWritten by \`npm run bench\`; every figure is a median of interleaved rounds with their range in brackets, measured side by side in one run on the machine named.\n`;
    text = `${text.trimEnd()}\n\n${block}\n`;
  }
  fs.writeFileSync(README, text);
}

export function machine(): string {
  return `${os.cpus().length} × ${os.cpus()[0]?.model.trim() ?? 'cpu'}, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}`;
}

/** How busy the machine was while measuring: the load averages against the cores, for the notes under the tables. */
export function load(): string {
  const [one, five] = os.loadavg();
  return `; load average ${one!.toFixed(1)} (1 min) / ${five!.toFixed(1)} (5 min) on ${os.cpus().length} cores`;
}
