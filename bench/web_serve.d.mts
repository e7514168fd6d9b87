// Types of the web serving helpers, for the benches written in TypeScript.
import type { Server } from 'node:http';
import type { Browser } from 'playwright-core';

export function serve(dir: string): Promise<{ server: Server; url: string }>;
export function coldLoad(
  browser: Browser,
  url: string,
  marker: string,
  network: Record<string, unknown>,
): Promise<number>;
