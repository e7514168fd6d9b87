import type { DevicePosition, LocationPermission, LocationService } from '../location';

/**
 * Scripted location service. `permission` is what a check reports; `afterRequest` is what the
 * user answers when asked (the permission then stays that way).
 */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  afterRequest: LocationPermission = 'whileInUse';
  /** The next positions to hand out; the last one repeats. A failure is thrown instead. */
  positions: (DevicePosition | Error)[] = [{ latitude: 12.9716, longitude: 77.5946, accuracyM: 8 }];
  requestCount = 0;
  positionCount = 0;

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requestCount += 1;
    this.permission = this.afterRequest;
    return this.permission;
  }
  async currentPosition(): Promise<DevicePosition> {
    this.positionCount += 1;
    const next = this.positions.length > 1 ? this.positions.shift() : this.positions[0];
    if (next === undefined) throw new Error('FakeLocationService: no position scripted');
    if (next instanceof Error) throw next;
    return next;
  }

  /** Places the device at a point. */
  placeAt(latitude: number, longitude: number, accuracyM = 8): void {
    this.positions = [{ latitude, longitude, accuracyM }];
  }
}
