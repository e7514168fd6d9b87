// A phone app has no page origin: its location comes from the system.
export function insecurePageHostImpl(): string | null {
  return null;
}
