import { _looksStrong, mismatchMessage, weakPasswordMessage } from '@/core/password_rules';

/** The first rule the entries break, in this order; null when they pass. */
export function voluntaryChangeFailure(
  currentPassword: string,
  newPassword: string,
  confirmation: string,
): string | null {
  if (currentPassword === '' || newPassword === '' || confirmation === '') {
    return 'All fields are required';
  }
  if (newPassword !== confirmation) return mismatchMessage;
  if (!_looksStrong(newPassword)) return weakPasswordMessage;
  return null;
}
