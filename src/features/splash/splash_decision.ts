import { SessionStore } from '@/core/session_store';
import { TermsStore } from '@/core/terms_store';

export const splashDelayMs = 300;

/** Where start-up leads: restores the stored session and reads the terms flag. */
export async function decideStartRoute(): Promise<string> {
  try {
    await SessionStore.load();
    const session = SessionStore.current;
    // A forced password change needs the current password, which only a fresh login supplies.
    if (session === null || session.mustChangePassword) return '/login';
    return (await TermsStore.isAccepted()) ? '/app' : '/terms';
  } catch (error) {
    // A broken store must not leave the splash spinning for ever.
    if (__DEV__) console.warn('[Splash] start-up state unreadable', error);
    return '/login';
  }
}
