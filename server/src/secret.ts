import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ResolvedOptions } from './options';

/** The secret from settings, or one generated once and kept readable by this user only. */
export function tokenSecret(options: ResolvedOptions): string {
  if (options.tokenSecret) return options.tokenSecret;
  if (options.memory) return randomBytes(32).toString('base64url');
  const file = join(options.dataDir, 'token_secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}
