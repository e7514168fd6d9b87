/**
 * The "tel:" address of a number as people write it: the digits, with a leading plus kept;
 * spaces, dashes, dots and brackets dropped. Null when no digit is left.
 */
export function telUrl(phone: string): string | null {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
