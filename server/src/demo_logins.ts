import type { Db } from './db';
import { DEMO_ACCOUNTS, type DemoAccount } from './demo';
import { verifyPassword } from './passwords';
import { engineerByEmpCode } from './queries/engineers';

/**
 * The demo accounts that can still log in with the demo password: one whose password was
 * changed (or that was removed) is not offered, so the start banner never shows a login that
 * fails.
 */
export async function demoLoginsWithPassword(
  db: Db,
  password: string,
  accounts: readonly DemoAccount[] = DEMO_ACCOUNTS,
): Promise<DemoAccount[]> {
  const usable: DemoAccount[] = [];
  for (const account of accounts) {
    const engineer = await engineerByEmpCode(db, account.empCode);
    if (engineer !== undefined && (await verifyPassword(password, engineer.password_hash)))
      usable.push(account);
  }
  return usable;
}
