import type { Page } from "playwright";
export declare function withBenchPage<T>(
  pagePath: string,
  fn: (page: Page, base: string, profile: string) => Promise<T>,
  options?: { extraArgs?: string[] },
): Promise<T>;
export declare function report(row: {
  benchmark: string;
  ours: number;
  baseline: number;
  unit: string;
  aim: string;
}): void;
export declare function medianMs(runs: number, fn: () => Promise<unknown>): Promise<number>;
