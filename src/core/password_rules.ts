/**
 * Strength test of both password change screens: 8 to 128 UTF-16 code units, at least one ASCII
 * letter and one digit. Letters outside A to Z do not count.
 */
export function _looksStrong(password: string): boolean {
  return (
    password.length >= 8 &&
    password.length <= 128 &&
    /[A-Za-z]/.test(password) &&
    /[0-9]/.test(password)
  );
}

export const weakPasswordMessage = 'Password must be 8-128 chars and include letters and numbers';
export const mismatchMessage = 'Passwords do not match';

/** The strength rules one by one, as the change screens list them while the engineer types. */
export function passwordRuleChecks(password: string): readonly { label: string; met: boolean }[] {
  return [
    { label: '8 to 128 characters', met: password.length >= 8 && password.length <= 128 },
    { label: 'At least one letter (A–Z)', met: /[A-Za-z]/.test(password) },
    { label: 'At least one number (0–9)', met: /[0-9]/.test(password) },
  ];
}
