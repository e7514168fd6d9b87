import { checkedPosition } from './position_check';
import type { LocationPermission, LocationService } from './location';

// Browsers have no "services off" switch of their own and ask for permission on the first
// position request; a refusal there is remembered for the site, so it counts as for good.
export function createLocationService(): LocationService {
  return browserLocationService(globalThis.navigator);
}

export function browserLocationService(navigator: Navigator | undefined): LocationService {
  const geolocation = navigator?.geolocation;

  const currentPosition = () =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      if (geolocation === undefined) {
        reject(new Error('This browser cannot tell the position'));
        return;
      }
      geolocation.getCurrentPosition(resolve, (error) => reject(_errorOf(error)), {
        enableHighAccuracy: true,
        maximumAge: 0,
      });
    });

  const queryPermission = async (): Promise<PermissionState | null> => {
    try {
      const status = await navigator?.permissions?.query({ name: 'geolocation' });
      return status?.state ?? null;
    } catch {
      // Browsers without the Permissions API for geolocation: the request itself will tell.
      return null;
    }
  };

  return {
    isServiceEnabled: async () => geolocation !== undefined,
    async checkPermission(): Promise<LocationPermission> {
      const state = await queryPermission();
      if (state === 'granted') return 'whileInUse';
      if (state === 'denied') return 'deniedForever';
      return 'denied';
    },
    async requestPermission(): Promise<LocationPermission> {
      // The only way to ask is to ask for a position.
      try {
        await currentPosition();
        return 'whileInUse';
      } catch (error) {
        if (error instanceof _PermissionDenied) return 'denied';
        // Any other failure is the position's; the request that follows reports it.
        return (await queryPermission()) === 'denied' ? 'deniedForever' : 'whileInUse';
      }
    },
    async currentPosition() {
      const position = await currentPosition();
      const { latitude, longitude, accuracy } = position.coords;
      return checkedPosition(latitude, longitude, accuracy);
    },
  };
}

class _PermissionDenied extends Error {}

// Codes of GeolocationPositionError: 1 permission denied, 2 position unavailable, 3 timeout.
function _errorOf(error: GeolocationPositionError): Error {
  if (error.code === 1) return new _PermissionDenied(error.message);
  if (error.code === 2) {
    return new Error(error.message.trim() || 'Position unavailable');
  }
  return new Error(error.message.trim() || 'The position could not be found');
}
