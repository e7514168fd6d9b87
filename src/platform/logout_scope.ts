import { forgetsOnLogout } from './logout_scope_impl';

/**
 * Whether logging out forgets what the engineer saw and typed on this device: a browser is often
 * shared (an office computer), a phone is the engineer's own and keeps it for the next login.
 */
export function logoutForgetsSignedInData(): boolean {
  return forgetsOnLogout;
}
