import { act, render, screen } from '@testing-library/react-native';

import { SessionStore } from '@/core/session_store';
import { MemoryPreferences } from '@/platform/fakes/memory_preferences';
import { MemoryProtectedStore } from '@/platform/fakes/memory_protected_store';
import { setPreferencesForTesting } from '@/platform/preferences';
import { setProtectedStoreForTesting } from '@/platform/protected_store';
import { AppNavigator } from '@/routes/app_navigator';
import { resetStartUpForTesting, resumeAfterStartUp } from './splash_decision';
import { SplashScreen } from './splash_screen';

describe('splash screen', () => {
  let replace: jest.SpyInstance;

  beforeEach(() => {
    jest.useFakeTimers();
    // Session, stores and start-up decision live outside the component, so leftovers from an
    // earlier case would change the routes chosen in the next one.
    SessionStore.resetForTesting();
    setProtectedStoreForTesting(new MemoryProtectedStore());
    setPreferencesForTesting(new MemoryPreferences());
    resetStartUpForTesting();
    replace = jest.spyOn(AppNavigator, 'replace').mockImplementation(() => {});
  });

  afterEach(() => {
    replace.mockRestore();
    jest.useRealTimers();
  });

  it('shows its content for 300 ms, then replaces itself by the login page', async () => {
    render(<SplashScreen />);
    expect(screen.getByText('Quorvel')).toBeTruthy();
    expect(screen.getByText('Field tracking & attendance')).toBeTruthy();

    // At 299 ms the timer is still pending; the one millisecond added below makes 300 and fires
    // it, which pins the delay from both sides.
    await act(async () => {
      jest.advanceTimersByTime(299);
    });
    expect(replace).not.toHaveBeenCalled();

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('/login');
  });

  it.each([
    [200, 100],
    [300, 0],
    [900, 0],
    [-50, 300],
  ])('shown by the page for %i ms already, it waits only %i ms more', async (shownFor, rest) => {
    render(<SplashScreen shownFor={shownFor} />);
    if (rest > 0) {
      await act(async () => {
        jest.advanceTimersByTime(rest - 1);
      });
      expect(replace).not.toHaveBeenCalled();
    }
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(replace).toHaveBeenCalledWith('/login');
  });

  it('does nothing when it is gone before the timer fires', async () => {
    const view = render(<SplashScreen />);
    view.unmount();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(replace).not.toHaveBeenCalled();
  });

  it('reopens a reloaded page above the shell once the stored session is back', async () => {
    // New stores replace those from beforeEach so that the case keeps handles it can fill.
    // Session, terms flag and page to resume must all be in place before the timer fires, because
    // the routes are worked out only then.
    const secure = new MemoryProtectedStore();
    const preferences = new MemoryPreferences();
    setProtectedStoreForTesting(secure);
    setPreferencesForTesting(preferences);
    secure.values.set(
      'quorvel_engineer_session',
      '{"token":"tok-1","engineer":{"emp_code":"QV1"},"must_change_password":false}',
    );
    preferences.values.set('quorvel_engineer_terms_accepted_v1', 'true');
    const clearAndOpen = jest.spyOn(AppNavigator, 'clearAndOpen').mockImplementation(() => {});
    resumeAfterStartUp('/documents');
    render(<SplashScreen />);
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(clearAndOpen).toHaveBeenCalledWith(['/app', '/documents']);
    expect(replace).not.toHaveBeenCalled();
    expect(SessionStore.current?.token).toBe('tok-1');
    clearAndOpen.mockRestore();
  });
});
