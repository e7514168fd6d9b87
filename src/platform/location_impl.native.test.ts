/*
 * Checks how expo-location's answers are translated into the app's own permission and position
 * types. The device calls are replaced by mocks, while the translation runs for real.
 */
import * as Location from 'expo-location';

import { _permissionOf, createLocationService } from './location_impl.native';

// The real module is spread in first because the code and the tests compare against its enums,
// `PermissionStatus` and `Accuracy`; only the four calls that would reach the device are replaced.
jest.mock('expo-location', () => ({
  ...jest.requireActual<typeof import('expo-location')>('expo-location'),
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;

function response(
  status: Location.PermissionStatus,
  canAskAgain: boolean,
  ios?: Location.LocationPermissionResponse['ios'],
): Location.LocationPermissionResponse {
  // `granted` follows from `status`, so a test cannot build a contradictory answer.
  return { status, canAskAgain, granted: status === 'granted', expires: 'never', ios };
}

describe('_permissionOf', () => {
  it.each([
    ['never asked', response(Location.PermissionStatus.UNDETERMINED, true), 'denied'],
    ['refused, may ask again', response(Location.PermissionStatus.DENIED, true), 'denied'],
    ['refused for good', response(Location.PermissionStatus.DENIED, false), 'deniedForever'],
    ['granted', response(Location.PermissionStatus.GRANTED, true), 'whileInUse'],
    [
      'granted always on iOS',
      response(Location.PermissionStatus.GRANTED, true, { scope: 'always', accuracy: 'full' }),
      'always',
    ],
  ])('%s', (_name, answer, permission) => {
    expect(_permissionOf(answer)).toBe(permission);
  });
});

describe('createLocationService (phones)', () => {
  it('asks expo-location for one high-accuracy fix without a distance filter', async () => {
    mocked.getCurrentPositionAsync.mockResolvedValue({
      coords: {
        latitude: 12.5,
        longitude: 77.5,
        accuracy: null,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: 0,
    });
    // An accuracy of null comes out as 0, and the other coordinate fields are dropped.
    await expect(createLocationService().currentPosition()).resolves.toEqual({
      latitude: 12.5,
      longitude: 77.5,
      accuracyM: 0,
    });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
      distanceInterval: 0,
    });
  });
});
