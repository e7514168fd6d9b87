/*
 * Picks the engineer fields sent in replies, leaving out the password hash, lock and token
 * columns.
 */
import type { EngineerRow } from '../queries/engineers';

export type { EngineerRow };

export function engineerJson(row: EngineerRow) {
  return {
    id: row.id,
    emp_code: row.emp_code,
    full_name: row.full_name,
    mobile_no: row.mobile_no,
    email: row.email,
  };
}
