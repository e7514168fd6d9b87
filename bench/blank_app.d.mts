// Types of the blank app maker, for the benches written in TypeScript.
export const BLANK_APP_TEXT: string;
export function exportBlankApp(outDir: string, platforms: readonly string[]): Promise<void>;
