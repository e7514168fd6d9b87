import { ApiClient, ApiException } from '@/services/api_client';
import { AssignmentService, failedAfterPunchRecorded } from '@/services/assignment_service';
import {
  OfflinePunchQueue,
  OfflinePunchType,
  type OfflinePunch,
} from '@/services/offline_punch_queue';

/** One flag for the whole process: two passes at once could send the same punch twice. */
let _passRunning = false;

/** Replays the offline punch queue, oldest first, with each punch's own client id and time. */
export class OfflinePunchSyncService {
  private readonly service: AssignmentService;
  private readonly queue: OfflinePunchQueue;

  /** Tests pass their own service and queue; the app builds both once for the object's life. */
  constructor(service?: AssignmentService, queue?: OfflinePunchQueue) {
    this.service = service ?? new AssignmentService(new ApiClient());
    this.queue = queue ?? new OfflinePunchQueue();
  }

  /**
   * One replay pass with `token`. Returns how many punches the backend accepted and were removed;
   * 0 at once while another pass runs anywhere in the app. A punch counts as accepted once the
   * backend answered it with a success status (a replay of a punch it already holds answers so
   * too). The first punch that gets no such answer ends the pass and stays at the head, so no
   * punch is ever sent before an older one still waiting.
   *
   * With `empCode`, the pass replays only that engineer's punches and those without an owner:
   * sent with another engineer's token, a punch would be recorded as that engineer's attendance.
   * The others stay queued where they are for their own engineer's pass.
   */
  async sync(token: string, empCode?: string): Promise<number> {
    if (_passRunning) return 0;
    _passRunning = true;
    try {
      return await this._replayQueue(token, empCode);
    } finally {
      _passRunning = false;
    }
  }

  private async _replayQueue(token: string, empCode: string | undefined): Promise<number> {
    const punches = await this.queue.list();
    let accepted = 0;
    for (const punch of punches) {
      if (empCode !== undefined && !punch.belongsTo(empCode)) continue;
      try {
        await this._send(token, punch);
      } catch (error) {
        if (!failedAfterPunchRecorded(error)) {
          // Offline or rejected: keep it (and everything after it) for the next pass.
          if (error instanceof ApiException) break;
          throw error;
        }
        if (__DEV__) {
          console.warn(
            `[OfflinePunchSync] Punch ${punch.clientPunchId} was recorded but its reply was unreadable: ${String(error)}`,
          );
        }
      }
      await this.queue.remove(punch.clientPunchId, punch.type);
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
