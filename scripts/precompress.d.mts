/**
 * Gives TypeScript importers the precompress module's types.
 */
export const COMPRESSIBLE: ReadonlySet<string>;
/**
 * `after` adds one smallest size per counted file, not both copies.
 */
export function precompress(
  dir: string,
  cacheDir?: string,
): Promise<{ files: number; before: number; after: number; copies: number }>;
