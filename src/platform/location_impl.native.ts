/*
 * Adapts expo-location to the app's location service. Both permission calls go through
 * `_permissionOf`, so checking and asking give the same reading of the same answer; positions pass
 * through `checkedPosition` before they reach the caller.
 */
import * as Location from 'expo-location';

import { checkedPosition } from './position_check';
import type { LocationPermission, LocationService } from './location';

export function createLocationService(): LocationService {
  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    async checkPermission() {
      return _permissionOf(await Location.getForegroundPermissionsAsync());
    },
    async requestPermission() {
      return _permissionOf(await Location.requestForegroundPermissionsAsync());
    },
    async currentPosition() {
      // No time limit is set here, so a caller that needs one must add its own.
      const position = await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
      });
      const { latitude, longitude, accuracy } = position.coords;
      return checkedPosition(latitude, longitude, accuracy);
    },
  };
}

export function _permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.status === Location.PermissionStatus.GRANTED) {
    // `ios` is optional; without it a grant reads as `whileInUse`.
    return response.ios?.scope === 'always' ? 'always' : 'whileInUse';
  }
  // "undetermined" (never asked) and a refusal the system will still ask about are both "denied".
  if (response.status === Location.PermissionStatus.DENIED && !response.canAskAgain) {
    return 'deniedForever';
  }
  return 'denied';
}
