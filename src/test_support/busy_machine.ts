import { configure } from '@testing-library/react-native';

/**
 * Limits for a suite whose every case does real work: a whole screen drawn through Paper, a photo
 * stamped with CanvasKit, a request to a local server. Alone a case takes well under a second;
 * on a machine running several test runs at once it can take many times that. The limits are
 * there to catch a hang, not to time the work, so they are far above either.
 */
export function allowForBusyMachine(): void {
  jest.setTimeout(60_000);
  configure({ asyncUtilTimeout: 30_000 });
}
