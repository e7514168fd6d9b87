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
