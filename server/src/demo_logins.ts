import type { Db } from './db';
import { DEMO_ACCOUNTS, type DemoAccount } from './demo';
import { verifyPasswordSync } from './passwords';
import { engineerByEmpCode } from './queries/engineers';

/**
 * The demo accounts that can still log in with the demo password: one whose password was
 * changed (or that was removed) is not offered, so the start banner never shows a login that
 * fails.
 */
export function demoLoginsWithPassword(db: Db, password: string): DemoAccount[] {
  return DEMO_ACCOUNTS.filter((account) => {
    const engineer = engineerByEmpCode(db, account.empCode);
    return engineer !== undefined && verifyPasswordSync(password, engineer.password_hash);
  });
}
