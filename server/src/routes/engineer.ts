export type EngineerRow = {
  id: string;
  emp_code: string;
  full_name: string;
  mobile_no: string;
  email: string | null;
  password_hash: string;
  must_change_password: number;
  locked: number;
  token_version: number;
  change_token_hash: string | null;
};

export function engineerJson(row: EngineerRow) {
  return {
    id: row.id,
    emp_code: row.emp_code,
    full_name: row.full_name,
    mobile_no: row.mobile_no,
    email: row.email,
  };
}
