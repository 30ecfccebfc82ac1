/*
 * Types a harness that opens a page for a callback, condenses timings and prints comparisons as
 * result rows.
 */
import type { Page } from "playwright";
export declare function withBenchPage<T>(
  pagePath: string,
  fn: (page: Page, base: string, profile: string) => Promise<T>,
  options?: { extraArgs?: string[] },
): Promise<T>;
export interface Timed {
  min: number;
  median: number;
  runs: number;
}
export declare function report(row: {
  benchmark: string;
  ours: number | Timed;
  baseline: number | Timed;
  unit: string;
  aim: string;
  holds?: boolean;
}): void;
export declare function summary(values: readonly number[]): Timed;
/**
 * Of four timings this gives the third smallest, where `summary` takes the second as its median.
 */
export declare function medianMs(runs: number, fn: () => Promise<unknown>): Promise<number>;
