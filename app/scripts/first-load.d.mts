// Types of first-load.mjs, for the benchmarks that print the first load (bench/bundle-size.ts).
export interface FirstLoadFile {
  name: string;
  bytes: number;
  gzip: number;
  brotli: number;
}

export interface FirstLoad {
  files: FirstLoadFile[];
  bytes: number;
  gzip: number;
  brotli: number;
}

export const FIRST_LOAD_GZIP_BUDGET: number;
export function measureFirstLoad(www: string, graph?: unknown): FirstLoad;
export function formatFirstLoad(load: FirstLoad, budget?: number): string;
export function checkFirstLoadBudget(www: string, graph: unknown, budget?: number): FirstLoad;
