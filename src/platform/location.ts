import { createLocationService } from './location_impl';

/**
 * The app's location permission:
 * - "denied": refused for now, but the platform will still ask the user;
 * - "deniedForever": refused for good; only the system settings can change it;
 * - "whileInUse" / "always": granted.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** One position as the device reported it. */
export interface DevicePosition {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracyM: number;
}

/** The device's location service, as the punch flow and the work update screen use it. */
export interface LocationService {
  /** Whether the device's location services are switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user once; resolves with the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * One fresh position at high accuracy, with no time limit. Rejects with the platform's own
   * error, or when the platform hands back a position without usable coordinates.
   */
  currentPosition(): Promise<DevicePosition>;
}

let instance: LocationService | null = null;

export function locationService(): LocationService {
  return (instance ??= createLocationService());
}

/** Tests install a fake here; null goes back to the platform's own. */
export function setLocationServiceForTesting(service: LocationService | null): void {
  instance = service;
}

/**
 * The position, checked: coordinates that are not finite numbers would be sent as null and
 * stored in a form the offline queue cannot read back, so they fail here instead.
 */
export function checkedPosition(
  latitude: unknown,
  longitude: unknown,
  accuracyM: unknown,
): DevicePosition {
  if (!_isFiniteNumber(latitude) || !_isFiniteNumber(longitude)) {
    throw new Error('The location service returned no coordinates');
  }
  // Some devices report no accuracy; zero stands for "not reported", never a guess.
  return { latitude, longitude, accuracyM: _isFiniteNumber(accuracyM) ? accuracyM : 0 };
}

function _isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
