// Types of the shared command steps, for the scripts written in TypeScript.
export const root: string;
export const expoEnv: Record<string, string>;
export function buildWeb(outDir: string, serverAddress: string, cacheDir?: string): Promise<void>;
export const CONSOLE_SOURCES: readonly string[];
export function buildConsole(outDir: string): Promise<void>;
export function findChromium(): string | null;
export function canvasKitWasmPath(): string;
export function copyCanvasKitWasm(outDir: string): void;
export function ensureChromium(): string | null;
export function freePort(): Promise<number>;
export function buildWorkers(): string;
export function runWithProgress(
  label: string,
  command: string,
  args: readonly string[],
  options?: { cwd?: string; env?: Record<string, string> },
): Promise<number>;
