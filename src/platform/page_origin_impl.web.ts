export function insecurePageHostImpl(): string | null {
  if (typeof window === 'undefined' || window.isSecureContext !== false) return null;
  return window.location.hostname;
}
