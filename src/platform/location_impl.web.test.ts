/*
 * Drives the browser location service with a scripted `navigator`, passed in as an argument so
 * that no global is replaced. `fakeBrowser` supplies both the geolocation answers and the
 * permission state, and records the options of each position request. The tests cover how
 * permission states are read, how asking works by requesting a position, and how failures reach
 * the caller.
 */
import { browserLocationService } from './location_impl.web';

type Callback = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/** A browser whose geolocation answers from a script and whose permission state is set. */
function fakeBrowser(options: {
  /**
   * Left out, the state is `prompt`; `throws` plays a browser whose permission query does not know
   * geolocation.
   */
  state?: PermissionState | 'throws';
  answers: ('grant' | 'deny' | 'unavailable' | { lat: number; lng: number; accuracy: number })[];
}) {
  const calls: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(success: Callback, failure: Failure, positionOptions: PositionOptions) {
      calls.push(positionOptions);
      // Answers are used up in order, but the last one stays and repeats: `['deny', 'grant']`
      // refuses the first request and grants every later one. The list must not be empty.
      const answer = options.answers.length > 1 ? options.answers.shift()! : options.answers[0]!;
      // The error carries the code constants as well, as the browser's own does, so code comparing
      // `error.code` with `error.PERMISSION_DENIED` works.
      const error = (code: number, message: string) =>
        failure({
          code,
          message,
          PERMISSION_DENIED: 1,
          POSITION_UNAVAILABLE: 2,
          TIMEOUT: 3,
        } as GeolocationPositionError);
      if (answer === 'deny') return error(1, 'User denied Geolocation');
      if (answer === 'unavailable') return error(2, '');
      const coords = answer === 'grant' ? { lat: 1, lng: 2, accuracy: 3 } : answer;
      success({
        coords: { latitude: coords.lat, longitude: coords.lng, accuracy: coords.accuracy },
        timestamp: 0,
      } as GeolocationPosition);
    },
  };
  const permissions = {
    async query() {
      if (options.state === 'throws') throw new TypeError('geolocation is not a valid permission');
      return { state: options.state ?? 'prompt' };
    },
  };
  // The cast is needed because just these two parts of `Navigator` exist; `calls` is the live
  // array, filled as requests come in.
  return { navigator: { geolocation, permissions } as unknown as Navigator, calls };
}

describe('browserLocationService', () => {
  // A query that throws must read like `prompt`, as a permission that can still be asked for, and
  // not as a final refusal.
  it.each<[PermissionState | 'throws', string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'denied'],
  ])('reads the permission state %s as %s', async (state, permission) => {
    const { navigator } = fakeBrowser({ state, answers: ['grant'] });
    await expect(browserLocationService(navigator).checkPermission()).resolves.toBe(permission);
  });

  it('asks by requesting a position and reads a refusal as "denied"', async () => {
    const { navigator, calls } = fakeBrowser({ answers: ['deny'] });
    await expect(browserLocationService(navigator).requestPermission()).resolves.toBe('denied');
    // Exactly one request, so the user is not prompted twice.
    expect(calls).toHaveLength(1);
  });

  it('reads an answered prompt as granted', async () => {
    const { navigator } = fakeBrowser({ answers: ['grant'] });
    await expect(browserLocationService(navigator).requestPermission()).resolves.toBe('whileInUse');
  });

  it('asks for a fresh high-accuracy position without a time limit', async () => {
    const { navigator, calls } = fakeBrowser({
      state: 'granted',
      answers: [{ lat: 12.97, lng: 77.59, accuracy: 11 }],
    });
    await expect(browserLocationService(navigator).currentPosition()).resolves.toEqual({
      latitude: 12.97,
      longitude: 77.59,
      accuracyM: 11,
    });
    // `maximumAge: 0` rules out a cached position. A `timeout` with any value would make this
    // comparison fail.
    expect(calls).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  it('fails with a readable text when no position can be had', async () => {
    // This answer has an empty message, so the text expected below has to come from the service.
    const { navigator } = fakeBrowser({ state: 'granted', answers: ['unavailable'] });
    await expect(browserLocationService(navigator).currentPosition()).rejects.toThrow(
      'Position unavailable',
    );
  });

  it('refuses a position without coordinates', async () => {
    const { navigator } = fakeBrowser({
      state: 'granted',
      answers: [{ lat: Number.NaN, lng: 77.59, accuracy: 11 }],
    });
    await expect(browserLocationService(navigator).currentPosition()).rejects.toThrow(
      'The location service returned no coordinates',
    );
  });

  it('reports a browser without geolocation as services off', async () => {
    // With no `geolocation` property at all, asking for a position must reject the promise and not
    // throw at the call.
    const service = browserLocationService({} as Navigator);
    await expect(service.isServiceEnabled()).resolves.toBe(false);
    await expect(service.currentPosition()).rejects.toThrow();
  });
});
