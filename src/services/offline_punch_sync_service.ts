import { type JobEnd, runPass, type PassResult } from '@/core/outbox';
import { toFailure } from '@/core/failure';
import { warnLog } from '@/platform/debug_log';
import { ApiException } from '@/services/api_client';
import { AssignmentService, msgUnconfirmed, punchFailureKind } from '@/services/assignment_service';
import { failureText } from '@/services/failure_text';
import {
  OfflinePunch,
  OfflinePunchQueue,
  OfflinePunchType,
  punchJobId,
} from '@/services/offline_punch_queue';
import { PunchTries } from '@/services/punch_tries';
import { RefusedPunch, RefusedPunchList } from '@/services/refused_punch_list';
import { UNCONFIRMED_PASS_LIMIT, UnconfirmedPunches } from '@/services/unconfirmed_punches';

/** The refusal code of a punch whose answers never showed its record. */
export const UNCONFIRMED_CODE = 'UNCONFIRMED_REPLY';

/**
 * The punch kind of the outbox: replays the queued punches, oldest first, with each punch's own
 * client id and time.
 *
 * Each punch ends one of three ways: accepted (a success status with the record; a replay of a
 * punch the backend already holds answers so too) and removed; wait (no answer of the backend's
 * own, or a success status without the record), which ends the pass with the punch still first;
 * or needs the engineer (any other 4xx but 401), which moves it to the engineer's refused
 * punches with the backend's message and lets the pass go on. A punch answered without its
 * record pass after pass moves there too, so the engineer decides instead of it waiting unseen.
 */
export class OfflinePunchSyncService {
  private readonly service: AssignmentService;
  private readonly queue: OfflinePunchQueue;
  private readonly refused: RefusedPunchList;
  private readonly unconfirmed: UnconfirmedPunches;
  private readonly tries: PunchTries;

  /** Tests pass their own; the app builds them once for the object's life. */
  constructor(
    service: AssignmentService,
    queue?: OfflinePunchQueue,
    refused?: RefusedPunchList,
    tries?: PunchTries,
  ) {
    this.service = service;
    this.queue = queue ?? new OfflinePunchQueue();
    const outbox = this.queue.lane.outbox;
    this.refused = refused ?? new RefusedPunchList(outbox);
    this.unconfirmed = new UnconfirmedPunches(outbox);
    this.tries = tries ?? new PunchTries(outbox);
  }

  /**
   * One replay pass, sent as the session this service's client was made for. Returns how many punches the backend accepted and were removed;
   * 0 at once while another pass runs in this app or in another of its tabs.
   *
   * With `empCode`, the pass replays only that engineer's punches and those without an owner:
   * sent with another engineer's token, a punch would be recorded as that engineer's attendance.
   * The others stay queued where they are for their own engineer's pass.
   */
  async sync(empCode?: string): Promise<number> {
    const ran = await this.queue.lane.passIfFree(() => this._replayQueue(empCode));
    return ran === null ? 0 : ran.value.accepted;
  }

  /**
   * A pass that waits for its turn instead of giving way: it joins a running pass (here or in
   * another tab) and then runs one of its own, so a live punch goes out only after every older
   * punch had its chance. Returns the punches accepted by its own pass.
   */
  async drain(empCode: string): Promise<number> {
    return (await this.queue.lane.passInTurn(() => this._replayQueue(empCode))).accepted;
  }

  /**
   * How many of `empCode`'s punches the backend does not hold yet: those queued (with those
   * stored before owners were kept) and those waiting on the engineer's card.
   */
  async unsent(empCode: string): Promise<number> {
    const queued = (await this.queue.list()).filter((punch) => punch.belongsTo(empCode));
    return queued.length + (await this.refused.list(empCode)).length;
  }

  private async _replayQueue(empCode: string | undefined): Promise<PassResult> {
    const punches = (await this.queue.list()).filter(
      (punch) => empCode === undefined || punch.belongsTo(empCode),
    );
    return runPass(punches, (punch) => this._try(punch, empCode));
  }

  private async _try(punch: OfflinePunch, empCode: string | undefined): Promise<JobEnd> {
    try {
      await this._send(punch);
    } catch (error) {
      const kind = punchFailureKind(error);
      if (kind === null) throw error;
      if (kind === 'wait') {
        const failure = toFailure(error);
        await this.tries.note(punch, failureText(error));
        return { end: 'wait', failure };
      }
      if (kind === 'unconfirmed') {
        await this.tries.note(punch, msgUnconfirmed);
        const passes = await this.unconfirmed.note(punch.clientPunchId, punch.type);
        // Still first: nothing after it goes out before its outcome is known.
        if (passes < UNCONFIRMED_PASS_LIMIT) return { end: 'wait', failure: toFailure(error) };
        await this._moveToRefused(punch, _unconfirmedRefusal(punch, empCode, this._now()));
        return { end: 'needs-engineer', failure: toFailure(error) };
      }
      if (kind === 'refused') {
        await this._moveToRefused(
          punch,
          _refusal(punch, error as ApiException, empCode, this._now()),
        );
        return { end: 'needs-engineer', failure: toFailure(error) };
      }
      warnLog(
        `[OfflinePunchSync] Punch ${punch.clientPunchId} was recorded but its reply was unreadable: ${String(error)}`,
      );
    }
    await this.queue.remove(punch.clientPunchId, punch.type);
    await this._forgetTries(punch);
    return { end: 'accepted' };
  }

  private async _moveToRefused(punch: OfflinePunch, entry: RefusedPunch): Promise<void> {
    // Kept before it leaves the queue: a stop in between leaves it in both, never in neither.
    await this.refused.add(entry);
    await this.queue.remove(punch.clientPunchId, punch.type);
    await this._forgetTries(punch);
  }

  private async _forgetTries(punch: OfflinePunch): Promise<void> {
    await this.unconfirmed.forget(punch.clientPunchId, punch.type);
    await this.tries.forget(punchJobId(punch));
  }

  private _now(): string {
    return this.queue.lane.outbox.now().toISOString();
  }

  private async _send(punch: OfflinePunch): Promise<void> {
    const common = {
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

/** A punch stored before owners were kept is refused as the engineer whose pass sent it. */
function _owned(punch: OfflinePunch, empCode: string | undefined): OfflinePunch {
  return new OfflinePunch({ ...punch, empCode: punch.empCode ?? (empCode?.trim() || null) });
}

function _unconfirmedRefusal(punch: OfflinePunch, empCode: string | undefined, at: string) {
  return new RefusedPunch({
    punch: _owned(punch, empCode),
    message: msgUnconfirmed,
    statusCode: null,
    code: UNCONFIRMED_CODE,
    refusedAt: at,
  });
}

function _refusal(
  punch: OfflinePunch,
  error: ApiException,
  empCode: string | undefined,
  at: string,
) {
  return new RefusedPunch({
    punch: _owned(punch, empCode),
    message: error.message,
    statusCode: error.statusCode ?? null,
    code: error.code ?? null,
    refusedAt: at,
  });
}
