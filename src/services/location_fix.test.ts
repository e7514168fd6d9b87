/*
 * Drives the location lookup with a fake service whose switches, permission answers and positions
 * each test sets up. The lookup goes through fixed stages: service enabled, permission, then one
 * position raced against a timer. The tests check where it stops, which message and action the
 * failure carries, and how often the user was asked.
 */
import { FakeLocationService } from '@/platform/fakes/fake_location';
import { type LocationPermission } from '@/platform/location';

import {
  _resolveLocation,
  msgLocationDisabled,
  msgLocationTimeout,
  msgPermissionDeniedForever,
  msgPermissionRequired,
  PunchFlowError,
} from './location_fix';

describe('_resolveLocation', () => {
  it('returns the fix of one high-accuracy position', async () => {
    const location = new FakeLocationService();
    location.placeAt(12.5, 77.25, 14);
    await expect(_resolveLocation(location)).resolves.toEqual({
      lat: 12.5,
      lng: 77.25,
      accuracyM: 14,
    });
    expect(location.positionCount).toBe(1);
  });

  // The last column counts permission requests. Services off stops the lookup before permission is
  // even checked, hence 0, and a request is made only from "denied", so an earlier "deniedForever"
  // gives 0 as well.
  it.each<[string, Partial<FakeLocationService>, string, number]>([
    ['services off', { serviceEnabled: false, permission: 'whileInUse' }, msgLocationDisabled, 0],
    [
      'asked once and refused',
      { permission: 'denied', afterRequest: 'denied' },
      msgPermissionRequired,
      1,
    ],
    [
      'asked once and refused for good',
      { permission: 'denied', afterRequest: 'deniedForever' },
      msgPermissionDeniedForever,
      1,
    ],
    [
      'refused for good earlier: not asked again',
      { permission: 'deniedForever' },
      msgPermissionDeniedForever,
      0,
    ],
  ])('%s', async (_name, setup, message, requests) => {
    const location = Object.assign(new FakeLocationService(), setup);
    await expect(_resolveLocation(location)).rejects.toThrow(message);
    expect(location.requestCount).toBe(requests);
    // A position must not be requested until permission is settled.
    expect(location.positionCount).toBe(0);
  });

  it.each<LocationPermission>(['whileInUse', 'always'])(
    'goes on after asking when the answer is %s',
    async (answer) => {
      const location = Object.assign(new FakeLocationService(), {
        permission: 'denied',
        afterRequest: answer,
      });
      await expect(_resolveLocation(location)).resolves.toMatchObject({ lat: 12.9716 });
      expect(location.requestCount).toBe(1);
    },
  );

  it("passes the location service's own failure on, with a way to try again", async () => {
    const location = new FakeLocationService();
    // A plain Error from the service has no action, so the lookup wraps it, keeping its message
    // and adding "retry".
    location.positions = [new Error('GPS timed out')];
    await expect(_resolveLocation(location)).rejects.toEqual(
      new PunchFlowError('GPS timed out', 'retry'),
    );
  });

  it('gives up on a fix that does not come within its time limit', async () => {
    const location = new FakeLocationService();
    // This promise never settles, so the timer alone can end the race. The 5 ms limit stands in
    // for the 30 second default.
    location.currentPosition = () => new Promise(() => undefined);
    // Catching turns the rejection into a value, so its class and its members can both be checked
    // from a single run.
    const failure = await _resolveLocation(location, 5).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PunchFlowError);
    expect(failure).toMatchObject({ message: msgLocationTimeout, action: 'retry' });
  });

  it('offers the settings for a permission refused for good, and a retry otherwise', async () => {
    // Asking again is pointless after "deniedForever", so the action leads to the settings instead
    // of another try.
    const forever = Object.assign(new FakeLocationService(), { permission: 'deniedForever' });
    await expect(_resolveLocation(forever)).rejects.toMatchObject({ action: 'settings' });
    const refused = Object.assign(new FakeLocationService(), {
      permission: 'denied',
      afterRequest: 'denied',
    });
    await expect(_resolveLocation(refused)).rejects.toMatchObject({ action: 'retry' });
  });
});
