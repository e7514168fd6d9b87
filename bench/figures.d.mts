// Types of the figure helpers, for the benches written in TypeScript.
export function median(values: readonly number[]): number;
export function interleaved<K extends string>(
  measures: Record<K, () => Promise<number>>,
  rounds: number,
): Promise<Record<K, number>>;
export function withinSeconds<T>(promise: Promise<T>, seconds: number, what: string): Promise<T>;
export class Figures {
  missed: number;
  report(name: string, ratio: number, target: number, floorName: string, detail: string): void;
  measure(name: string, run: () => Promise<void>, seconds?: number): Promise<void>;
  fail(name: string, error: unknown): void;
  exitCode(): number;
}
