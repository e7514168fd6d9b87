// Types of the throwaway PostgreSQL server, for the benches written in TypeScript.
export function ensurePostgresBinaries(): string | null;
export function startPostgres(options?: {
  durable?: boolean;
}): Promise<{ url: string; stop(): Promise<void> } | null>;
