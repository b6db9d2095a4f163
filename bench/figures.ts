import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Figures measured in other processes (Jest), handed back to the table through one file. */
const FILE = join(__dirname, '..', 'dist', 'bench', 'figures.jsonl');

export type Figure = { name: string; values: Record<string, number[] | number> };

export function recordFigure(name: string, values: Figure['values']): void {
  mkdirSync(dirname(FILE), { recursive: true });
  appendFileSync(FILE, `${JSON.stringify({ name, values })}\n`);
}

export function readFigures(): Map<string, Figure['values']> {
  if (!existsSync(FILE)) return new Map();
  const lines = readFileSync(FILE, 'utf8').split('\n').filter(Boolean);
  return new Map(lines.map((line) => JSON.parse(line) as Figure).map((f) => [f.name, f.values]));
}

export function clearFigures(): void {
  rmSync(FILE, { force: true });
}
