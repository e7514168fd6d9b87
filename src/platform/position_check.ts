import type { DevicePosition } from './location';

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
