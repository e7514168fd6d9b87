import { crossTab } from '@/platform/cross_tab';
import { warnLog } from '@/platform/debug_log';
import { ApiClient, ApiException } from '@/services/api_client';
import { AssignmentService, punchFailureKind } from '@/services/assignment_service';
import { OfflinePunch, OfflinePunchQueue, OfflinePunchType } from '@/services/offline_punch_queue';
import { RefusedPunch, RefusedPunchList } from '@/services/refused_punch_list';

/** Held by the tab that replays: two passes at once could send the same punch twice. */
const _replayLock = 'offline-punch-replay';

/** The pass running in this instance; one for the whole process, whatever the service object. */
let _running: Promise<number> | null = null;

/** When a queued punch was last tried and left waiting, in this app's life. */
export interface PunchTry {
  /** UTC ISO 8601. */
  readonly at: string;
}

const _lastTries = new Map<string, PunchTry>();
const _tryKey = (punch: Pick<OfflinePunch, 'clientPunchId' | 'type'>) =>
  `${punch.clientPunchId}/${punch.type}`;

/** The last try of a punch still queued, or null when this app has not tried it yet. */
export function lastPunchTry(punch: Pick<OfflinePunch, 'clientPunchId' | 'type'>): PunchTry | null {
  return _lastTries.get(_tryKey(punch)) ?? null;
}

/**
 * Replays the offline punch queue, oldest first, with each punch's own client id and time.
 *
 * Each punch ends one of three ways: accepted (a success status; a replay of a punch the backend
 * already holds answers so too) and removed; wait (no answer of the backend's own), which ends
 * the pass with the punch still first; or refused for good (any other 4xx but 401), which moves
 * it to the engineer's refused punches with the backend's message and lets the pass go on.
 */
export class OfflinePunchSyncService {
  private readonly service: AssignmentService;
  private readonly queue: OfflinePunchQueue;
  private readonly refused: RefusedPunchList;

  /** Tests pass their own; the app builds them once for the object's life. */
  constructor(service?: AssignmentService, queue?: OfflinePunchQueue, refused?: RefusedPunchList) {
    this.service = service ?? new AssignmentService(new ApiClient());
    this.queue = queue ?? new OfflinePunchQueue();
    this.refused = refused ?? new RefusedPunchList();
  }

  /**
   * One replay pass with `token`. Returns how many punches the backend accepted and were removed;
   * 0 at once while another pass runs in this app or in another of its tabs.
   *
   * With `empCode`, the pass replays only that engineer's punches and those without an owner:
   * sent with another engineer's token, a punch would be recorded as that engineer's attendance.
   * The others stay queued where they are for their own engineer's pass.
   */
  sync(token: string, empCode?: string): Promise<number> {
    if (_running !== null) return Promise.resolve(0);
    return _track(
      crossTab()
        .ifFree(_replayLock, () => this._replayQueue(token, empCode))
        .then((result) => (result.ran ? result.value : 0)),
    );
  }

  /**
   * A pass that waits for its turn instead of giving way: it joins a running pass (here or in
   * another tab) and then runs one of its own, so a live punch goes out only after every older
   * punch had its chance. Returns the punches accepted by its own pass.
   */
  async drain(token: string, empCode: string): Promise<number> {
    while (_running !== null) await _running.catch(() => 0);
    return _track(crossTab().exclusive(_replayLock, () => this._replayQueue(token, empCode)));
  }

  private async _replayQueue(token: string, empCode: string | undefined): Promise<number> {
    const punches = await this.queue.list();
    let accepted = 0;
    for (const punch of punches) {
      if (empCode !== undefined && !punch.belongsTo(empCode)) continue;
      try {
        await this._send(token, punch);
      } catch (error) {
        const kind = punchFailureKind(error);
        if (kind === null) throw error;
        if (kind === 'wait') {
          _lastTries.set(_tryKey(punch), { at: new Date().toISOString() });
          break;
        }
        if (kind === 'refused') {
          // Kept before it leaves the queue: a stop in between leaves it in both, never in neither.
          await this.refused.add(_refusal(punch, error as ApiException, empCode));
          await this.queue.remove(punch.clientPunchId, punch.type);
          continue;
        }
        warnLog(
          `[OfflinePunchSync] Punch ${punch.clientPunchId} was recorded but its reply was unreadable: ${String(error)}`,
        );
      }
      await this.queue.remove(punch.clientPunchId, punch.type);
      _lastTries.delete(_tryKey(punch));
      accepted += 1;
    }
    return accepted;
  }

  private async _send(token: string, punch: OfflinePunch): Promise<void> {
    const common = {
      token,
      lat: punch.lat,
      lng: punch.lng,
      accuracyM: punch.accuracyM,
      clientPunchId: punch.clientPunchId,
      clientPunchTime: punch.clientPunchTime,
      isOffline: true,
      exceptionReason: punch.exceptionReason,
    };
    if (punch.type === OfflinePunchType.inPunch) {
      await this.service.punchIn({ ...common, projectId: punch.projectId });
    } else {
      await this.service.punchOut({ ...common, remarks: punch.remarks ?? '' });
    }
  }
}

function _track(pass: Promise<number>): Promise<number> {
  _running = pass;
  const clear = () => {
    if (_running === pass) _running = null;
  };
  pass.then(clear, clear);
  return pass;
}

/** A punch stored before owners were kept is refused as the engineer whose pass sent it. */
function _refusal(punch: OfflinePunch, error: ApiException, empCode: string | undefined) {
  const owner = punch.empCode ?? (empCode?.trim() || null);
  return new RefusedPunch({
    punch: new OfflinePunch({ ...punch, empCode: owner }),
    message: error.message,
    statusCode: error.statusCode ?? null,
    code: error.code ?? null,
    refusedAt: new Date().toISOString(),
  });
}
