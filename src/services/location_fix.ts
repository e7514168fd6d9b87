import { FailureError } from '@/core/failure';
import type { LocationService } from '@/platform/location';
import { failureText } from '@/services/failure_text';

/** One fix from the location service. */
export interface LocationFix {
  /** Horizontal accuracy in metres. */
  readonly accuracyM: number;
  /** Degrees. */
  readonly lat: number;
  readonly lng: number;
}

export const msgLocationDisabled = 'Location services are disabled';
export const msgPermissionRequired = 'Location permission is required';
export const msgPermissionDeniedForever =
  'Location permission is denied permanently. Enable it in Settings.';
export const msgLocationTimeout =
  'Your location could not be found in time. Check that location is on, move to open sky and try again.';

/** How long a fix may take before the engineer is told and can try again. */
export const locationTimeLimitMs = 30_000;

/** What the engineer can do about a failed punch, besides reading why. */
export type PunchErrorAction = 'retry' | 'settings';

/** A failure of the punch flow on the device, worded for the user, that comes with an action. */
export class PunchFlowError extends FailureError {
  constructor(
    message: string,
    readonly action: PunchErrorAction,
  ) {
    super({ kind: 'local', message });
    this.name = 'PunchFlowError';
  }
}

/** The engineer stopped the wait for a fix: nothing to say, nothing sent. */
export class LocationCancelled extends FailureError {
  constructor() {
    super({ kind: 'cancelled', message: 'Cancelled' });
    this.name = 'LocationCancelled';
  }
}

/**
 * Asks the location service for one high-accuracy fix within `timeLimitMs`; fails with a
 * message for the user, and with what they can do about it. Aborting `signal` ends the wait at
 * once with `LocationCancelled`.
 */
export async function _resolveLocation(
  service: LocationService,
  timeLimitMs: number = locationTimeLimitMs,
  signal?: AbortSignal,
): Promise<LocationFix> {
  if (!(await service.isServiceEnabled())) {
    throw new PunchFlowError(msgLocationDisabled, 'retry');
  }
  let permission = await service.checkPermission();
  if (permission === 'denied') permission = await service.requestPermission();
  if (permission === 'denied') throw new PunchFlowError(msgPermissionRequired, 'retry');
  if (permission === 'deniedForever') {
    throw new PunchFlowError(msgPermissionDeniedForever, 'settings');
  }
  if (signal?.aborted === true) throw new LocationCancelled();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort: (() => void) | undefined;
  const timeLimit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new PunchFlowError(msgLocationTimeout, 'retry')), timeLimitMs);
    onAbort = () => reject(new LocationCancelled());
    signal?.addEventListener('abort', onAbort);
  });
  try {
    const position = await Promise.race([service.currentPosition(), timeLimit]);
    return { accuracyM: position.accuracyM, lat: position.latitude, lng: position.longitude };
  } catch (error) {
    if (error instanceof PunchFlowError || error instanceof LocationCancelled) throw error;
    throw new PunchFlowError(failureText(error), 'retry');
  } finally {
    clearTimeout(timer);
    if (onAbort !== undefined) signal?.removeEventListener('abort', onAbort);
  }
}
