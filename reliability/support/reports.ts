// Failure reports (src/core/report.ts) and console lines that a test brings about on purpose: kept
// for the test to assert instead of printed, so that a green run prints none and a line nobody
// expected stands out. Everything comes back after each test (reliability/setup/reports.ts), and
// what was kept is screened for secrets there as printing would have been.
import { format } from 'node:util';
import { FailureReporter } from '../../src/core/report';
import { secretsIn } from './secrets';

const restores: (() => void)[] = [];
const kept: string[][] = [];

/** From now to the end of the test, the report lines in order, none of them printed. */
export function captureReports(): string[] {
  const lines: string[] = [];
  const previous = FailureReporter.sink;
  FailureReporter.sink = (line) => void lines.push(line);
  restores.push(() => {
    FailureReporter.sink = previous;
  });
  kept.push(lines);
  return lines;
}

/** From now to the end of the test, what the code writes with `console[method]`, as it would print. */
export function capturePrinted(method: 'log' | 'info' | 'warn' | 'error'): string[] {
  const lines: string[] = [];
  const spy = jest.spyOn(console, method).mockImplementation((...args: unknown[]) => void lines.push(format(...args)));
  restores.push(() => spy.mockRestore());
  kept.push(lines);
  return lines;
}

/** Ends every capture of the test; tells which secrets the kept lines held (none, normally). */
export function endCaptures(): string[] {
  while (restores.length > 0) restores.pop()?.();
  const found = kept.splice(0).flatMap((lines) => lines.flatMap((line) => secretsIn(line)));
  return [...new Set(found)];
}
