import { ShellMessages } from '@/core/shell_messages';
import type { PunchInResponse, PunchOutResponse, TodayAssignment } from '@/models/today_assignment';
import { ApiException } from '@/services/api_client';
import {
  punchFailureKind,
  type PunchInRequest,
  type PunchOutRequest,
} from '@/services/assignment_service';
import { failureText } from '@/services/failure_text';
import {
  LocationCancelled,
  type LocationFix,
  type PunchErrorAction,
  PunchFlowError,
} from '@/services/location_fix';
import { OfflinePunch, OfflinePunchType } from '@/services/offline_punch_queue';
import { RefusedPunch } from '@/services/refused_punch_list';

export const msgSavedOffline = 'Saved offline. Will sync automatically when online.';
export const msgAwaitingApproval = 'Punch submitted for approval';
export const msgPunchSuccessful = 'Punch Successful';
export const msgNoAssignmentOffline = 'Assignment not available for offline punch';
export const msgNoPunchInOffline = 'No active punch-in found for offline punch-out';
export const msgGettingLocation = 'Getting your location…';
export const msgSendingEarlier = 'Sending earlier punches first…';
export const msgQueuedBehind =
  'Earlier punches are still waiting to sync. This punch was saved on the device and will be sent after them.';
export const msgReasonLater =
  'Punch saved on this phone. Open Today and add the reason for punching outside the site to send it.';
export const msgReasonRequired = 'You are outside assigned project radius. Please enter reason.';
export const msgPunchOutNotMade =
  'Punch Out was not made: the screen closed before the remarks were given. Punch out again.';

export const outOfRadiusCode = 'OUT_OF_RADIUS_REASON_REQUIRED';
/** How long the message bar shows a punch outcome. */
export const savedOfflineMessageMs = 4000;

const _earthRadiusM = 6371000;

/** Great-circle distance in metres between the device and the site, by the haversine formula. */
export function _haversineDistanceM(
  deviceLat: number,
  siteLat: number,
  deviceLng: number,
  siteLng: number,
): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const dPhi = rad(siteLat - deviceLat);
  const dLambda = rad(siteLng - deviceLng);
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(rad(deviceLat)) * Math.cos(rad(siteLat)) * Math.sin(dLambda / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * _earthRadiusM;
}

/**
 * Whether the fix lies outside the assignment's radius; on the radius counts as inside. A
 * distance that cannot be computed counts as outside, so the engineer is asked for a reason, and
 * so does a fix less accurate than the radius: it cannot show the engineer was on site.
 */
export function _isOutsideRadius(fix: LocationFix, assignment: TodayAssignment): boolean {
  const distance = _haversineDistanceM(fix.lat, assignment.latitude, fix.lng, assignment.longitude);
  return (
    !(distance <= assignment.allowedRadiusM) || isWeakFix(fix.accuracyM, assignment.allowedRadiusM)
  );
}

/** A fix whose accuracy is worse than the site's radius. */
export function isWeakFix(accuracyM: number, allowedRadiusM: number): boolean {
  return accuracyM > allowedRadiusM;
}

/** The client punch time: UTC, ISO 8601 extended form with milliseconds and "Z". */
export function _clientPunchTime(now: Date = new Date()): string {
  return now.toISOString();
}

export function _awaitsApproval(reply: PunchInResponse | PunchOutResponse): boolean {
  return (
    reply.isExceptionPunch === true || (reply.exceptionStatus ?? '').toUpperCase() === 'PENDING'
  );
}

export type PunchKind = 'in' | 'out';

/** What the Today screen holds when the flow looks: read afresh at each step that needs it. */
export interface PunchDay {
  /** The selection as held, sent with a punch-in. */
  readonly selectedProjectId: string | null;
  /** The assignment a punch is for (white space around the selection ignored). */
  readonly assignment: TodayAssignment | null;
  /** An open attendance record or a queued punch-in. */
  readonly punchedIn: boolean;
}

/** The stamp every attempt of one punch carries: made once per tap. */
export interface PunchStamp {
  readonly fix: LocationFix;
  readonly clientPunchId: string;
  readonly clientPunchTime: string;
}

/** How one tap of Punch In or Punch Out ended. */
export type PunchOutcome =
  | { readonly kind: 'recorded'; readonly awaitingApproval: boolean }
  /** Kept in the offline queue; `behind` when older punches still wait. */
  | { readonly kind: 'queued'; readonly behind: boolean }
  /** The reason sheet went with the screen: kept among the refused punches for its reason. */
  | { readonly kind: 'keptForReason' }
  /** The backend looked at the punch and said no: the engineer must act. */
  | { readonly kind: 'refused'; readonly text: string }
  | { readonly kind: 'failed'; readonly text: string; readonly action: PunchErrorAction | null }
  /** Stopped by the engineer before anything was made. */
  | { readonly kind: 'cancelled' }
  /** The remarks sheet went with the screen: no punch-out was made. */
  | { readonly kind: 'notMade' }
  /** Another punch was running: this tap started nothing. */
  | { readonly kind: 'busy' };

export type PunchQuestion = 'remarks' | 'reason';

/** A question open on the screen, for the tap that asked it. */
export interface OpenQuestion {
  readonly question: PunchQuestion;
  readonly tap: number;
}

type PunchPhase =
  | 'locating'
  | 'replaying'
  | 'sending'
  /** The backend wants a reason: asked, then the same punch again with it. */
  | 'askingReason'
  | 'resending'
  /** No answer of the backend's own, outside the radius: the reason is asked for the queue. */
  | 'askingQueueReason'
  | 'keeping'
  | 'reloading';

/** The punch under way. */
interface PunchJob {
  readonly tap: number;
  readonly kind: PunchKind;
  readonly phase: PunchPhase;
  readonly remarks: string;
  /** Whether the device showed the engineer punched in when the punch started. */
  readonly punchedInAtStart: boolean;
  readonly stamp?: PunchStamp;
  readonly projectId?: string | null;
  /** The reason given for the second attempt. */
  readonly reason?: string;
  /** Queued behind older punches that still wait, not for want of an answer. */
  readonly behind?: boolean;
  readonly outcome?: PunchOutcome;
}

export interface PunchFlowState {
  /** The engineer's employee code; every queued punch carries it so it is replayed as theirs. */
  readonly empCode: string;
  /** Whether the Today screen is shown; a flow outlives it when the engineer leaves. */
  readonly screenShown: boolean;
  readonly job: PunchJob | null;
  /** One sheet at a time: a second question gets no answer. */
  readonly question: OpenQuestion | null;
  readonly error: { readonly text: string; readonly action: PunchErrorAction | null } | null;
  /** The number the next tap takes. */
  readonly nextTap: number;
}

export function initialPunchState(empCode: string): PunchFlowState {
  return { empCode, screenShown: true, job: null, question: null, error: null, nextTap: 1 };
}

export type PunchEvent =
  | { readonly kind: 'punch'; readonly punch: PunchKind }
  | {
      readonly kind: 'answered';
      readonly tap: number;
      readonly answer: string | null;
      readonly day: PunchDay;
    }
  | { readonly kind: 'located'; readonly stamp: PunchStamp; readonly day: PunchDay }
  | { readonly kind: 'replayed'; readonly waiting: number; readonly day: PunchDay }
  | { readonly kind: 'sent'; readonly reply: PunchInResponse | PunchOutResponse }
  | { readonly kind: 'sendFailed'; readonly error: unknown; readonly day: PunchDay }
  | { readonly kind: 'kept' }
  | { readonly kind: 'loaded' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'clearError' }
  | { readonly kind: 'screen'; readonly shown: boolean };

export type PunchEffect =
  | { readonly kind: 'locate' }
  | { readonly kind: 'stopLocating' }
  | { readonly kind: 'replayFirst' }
  | { readonly kind: 'sendIn'; readonly request: PunchInRequest }
  | { readonly kind: 'sendOut'; readonly request: PunchOutRequest }
  | { readonly kind: 'queueOffline'; readonly punch: OfflinePunch }
  | { readonly kind: 'keepForReason'; readonly punch: OfflinePunch }
  | { readonly kind: 'reloadToday' }
  | { readonly kind: 'tell'; readonly text: string }
  /** A failure the screen would show; told on the shell's bar when the screen is gone. */
  | { readonly kind: 'reportAway'; readonly text: string }
  | { readonly kind: 'settled'; readonly tap: number; readonly outcome: PunchOutcome };

export type PunchTransition = {
  readonly state: PunchFlowState;
  readonly effects: readonly PunchEffect[];
};

/** The running punch, null while none runs (a punch-out waiting for its remarks is not yet one). */
export function punchingOf(state: PunchFlowState): PunchKind | null {
  return state.job?.kind ?? null;
}

/** What the running punch waits for, shown under the buttons, and whether it can be stopped. */
export function punchStageOf(
  state: PunchFlowState,
): { readonly text: string; readonly cancellable: boolean } | null {
  switch (state.job?.phase) {
    case 'locating':
      return { text: msgGettingLocation, cancellable: true };
    case 'replaying':
      return { text: msgSendingEarlier, cancellable: false };
    default:
      return null;
  }
}

const _stay = (state: PunchFlowState): PunchTransition => ({ state, effects: [] });

/** The punch flow: the next state and what to do, for each thing that happens. */
export function stepPunch(state: PunchFlowState, event: PunchEvent): PunchTransition {
  const job = state.job;
  switch (event.kind) {
    case 'punch': {
      const tap = state.nextTap;
      const next = { ...state, nextTap: tap + 1 };
      // Read synchronously, so two quick taps start one punch.
      if (job !== null) return _settle(next, tap, { kind: 'busy' });
      if (event.punch === 'in') return _start(next, tap, 'in', '', false);
      // Remarks first; the punch-out starts once they are given.
      return _ask(next, tap, 'remarks');
    }
    case 'answered': {
      const open = state.question;
      if (open === null || open.tap !== event.tap) return _stay(state);
      return _answer({ ...state, question: null }, open, event.answer, event.day);
    }
    case 'screen': {
      const next = { ...state, screenShown: event.shown };
      // Nobody is left to answer an open question.
      if (event.shown || state.question === null) return _stay(next);
      return _answer({ ...next, question: null }, state.question, null, null);
    }
    case 'located': {
      if (job?.phase !== 'locating') return _stay(state);
      return {
        state: _with(state, {
          ...job,
          phase: 'replaying',
          stamp: event.stamp,
          projectId: job.kind === 'in' ? event.day.selectedProjectId : null,
        }),
        effects: [{ kind: 'replayFirst' }],
      };
    }
    case 'replayed': {
      if (job?.phase !== 'replaying') return _stay(state);
      // A live punch must not overtake punches that still wait.
      if (event.waiting > 0) return _queueChecked(state, { ...job, behind: true }, event.day);
      return _send(state, { ...job, phase: 'sending' }, null);
    }
    case 'sent': {
      if (job === null || (job.phase !== 'sending' && job.phase !== 'resending')) {
        return _stay(state);
      }
      const awaitingApproval = _awaitsApproval(event.reply);
      return {
        state: _with(state, {
          ...job,
          phase: 'reloading',
          outcome: { kind: 'recorded', awaitingApproval },
        }),
        effects: [
          { kind: 'tell', text: awaitingApproval ? msgAwaitingApproval : msgPunchSuccessful },
          { kind: 'reloadToday' },
        ],
      };
    }
    case 'sendFailed': {
      const { error } = event;
      if (job?.phase === 'sending') {
        if (!(error instanceof ApiException)) return _fail(state, error);
        if (error.code === outOfRadiusCode) {
          return _ask(_with(state, { ...job, phase: 'askingReason' }), job.tap, 'reason');
        }
        if (_answerNotOwn(error)) return _queueChecked(state, job, event.day);
        return _fail(state, error);
      }
      if (job?.phase === 'resending') {
        if (!_answerNotOwn(error)) return _fail(state, error);
        return _keep(state, job, job.reason ?? null);
      }
      return _stay(state);
    }
    case 'kept': {
      if (job?.phase !== 'keeping' || job.outcome === undefined) return _stay(state);
      const outcome = job.outcome;
      const text =
        outcome.kind === 'keptForReason'
          ? msgReasonLater
          : job.behind === true
            ? msgQueuedBehind
            : msgSavedOffline;
      return _finish(state, job.tap, outcome, [{ kind: 'tell', text }]);
    }
    case 'loaded':
      if (job?.phase !== 'reloading' || job.outcome === undefined) return _stay(state);
      return _finish(state, job.tap, job.outcome);
    case 'failed':
      return job === null ? _stay(state) : _fail(state, event.error);
    case 'cancel':
      return job?.phase === 'locating'
        ? { state, effects: [{ kind: 'stopLocating' }] }
        : _stay(state);
    case 'clearError':
      return state.error === null ? _stay(state) : _stay({ ...state, error: null });
  }
}

function _with(state: PunchFlowState, job: PunchJob | null): PunchFlowState {
  return { ...state, job };
}

function _start(
  state: PunchFlowState,
  tap: number,
  kind: PunchKind,
  remarks: string,
  punchedInAtStart: boolean,
): PunchTransition {
  const job: PunchJob = { tap, kind, phase: 'locating', remarks, punchedInAtStart };
  return { state: { ...state, job, error: null }, effects: [{ kind: 'locate' }] };
}

/** Opens a question; with one open already, or no screen to show it, it is answered at once. */
function _ask(state: PunchFlowState, tap: number, question: PunchQuestion): PunchTransition {
  if (state.question !== null || !state.screenShown) {
    return _answer(state, { question, tap }, null, null);
  }
  return _stay({ ...state, question: { question, tap } });
}

function _answer(
  state: PunchFlowState,
  open: OpenQuestion,
  answer: string | null,
  day: PunchDay | null,
): PunchTransition {
  const job = state.job;
  if (open.question === 'remarks') {
    if (answer === null) {
      // The sheet went with the screen: nothing was made, and the engineer must know.
      if (!state.screenShown) {
        return _settle(state, open.tap, { kind: 'notMade' }, [
          { kind: 'tell', text: msgPunchOutNotMade },
        ]);
      }
      return _settle(state, open.tap, { kind: 'cancelled' });
    }
    if (job !== null) return _settle(state, open.tap, { kind: 'busy' });
    // Read before the replay pass: a queued punch-in it delivers leaves the queue, and the reply
    // that would show it open may not load, yet the engineer was punched in when tapping.
    return _start(state, open.tap, 'out', answer, day?.punchedIn ?? false);
  }
  if (job === null || job.tap !== open.tap) return _stay(state);
  if (job.phase === 'askingReason') {
    if (answer === null) {
      // Cancelled by the engineer: nothing made. Gone with the screen: kept for the reason.
      if (state.screenShown) return _finish(state, job.tap, { kind: 'cancelled' });
      return _keep(state, job, '');
    }
    // Same stamp as the first attempt.
    return _send(state, { ...job, phase: 'resending', reason: answer }, answer);
  }
  if (job.phase === 'askingQueueReason') {
    if (answer === null) {
      if (state.screenShown) return _finish(state, job.tap, { kind: 'cancelled' });
      return _keep(state, job, '');
    }
    return _keep(state, job, answer);
  }
  return _stay(state);
}

function _send(state: PunchFlowState, job: PunchJob, reason: string | null): PunchTransition {
  const stamp = job.stamp;
  if (stamp === undefined) return _stay(state);
  const common = {
    lat: stamp.fix.lat,
    lng: stamp.fix.lng,
    accuracyM: stamp.fix.accuracyM,
    clientPunchId: stamp.clientPunchId,
    clientPunchTime: stamp.clientPunchTime,
    isOffline: false,
    exceptionReason: reason,
  };
  const effect: PunchEffect =
    job.kind === 'in'
      ? { kind: 'sendIn', request: { ...common, projectId: job.projectId ?? null } }
      : { kind: 'sendOut', request: { ...common, remarks: job.remarks } };
  return { state: _with(state, job), effects: [effect] };
}

/** Queued for want of an answer, or behind older punches: the device checks what the backend would. */
function _queueChecked(state: PunchFlowState, job: PunchJob, day: PunchDay): PunchTransition {
  // A punch-out behind queued punches follows a known punch-in.
  if (job.kind === 'out' && job.behind !== true && !job.punchedInAtStart && !day.punchedIn) {
    return _fail(state, new Error(msgNoPunchInOffline));
  }
  const assignment = day.assignment;
  if (assignment === null) return _fail(state, new Error(msgNoAssignmentOffline));
  if (job.stamp !== undefined && _isOutsideRadius(job.stamp.fix, assignment)) {
    return _ask(_with(state, { ...job, phase: 'askingQueueReason' }), job.tap, 'reason');
  }
  return _keep(state, job, null);
}

/**
 * Kept on the device with its id and time, so the idempotent replay settles whether it was
 * recorded. An empty reason: the reason sheet went with the screen, so it is kept where Today
 * asks for the reason rather than lost or sent without one.
 */
function _keep(state: PunchFlowState, job: PunchJob, reason: string | null): PunchTransition {
  const stamp = job.stamp;
  if (stamp === undefined) return _stay(state);
  const punch = new OfflinePunch({
    clientPunchId: stamp.clientPunchId,
    type: job.kind === 'in' ? OfflinePunchType.inPunch : OfflinePunchType.outPunch,
    clientPunchTime: stamp.clientPunchTime,
    lat: stamp.fix.lat,
    lng: stamp.fix.lng,
    accuracyM: stamp.fix.accuracyM,
    projectId: job.kind === 'in' ? (job.projectId ?? null) : null,
    remarks: job.kind === 'out' ? job.remarks : null,
    exceptionReason: reason?.trim() || null,
    empCode: state.empCode.trim() || null,
  });
  const forReason = reason === '';
  const outcome: PunchOutcome = forReason
    ? { kind: 'keptForReason' }
    : { kind: 'queued', behind: job.behind === true };
  return {
    state: _with(state, { ...job, phase: 'keeping', outcome }),
    effects: [forReason ? { kind: 'keepForReason', punch } : { kind: 'queueOffline', punch }],
  };
}

function _fail(state: PunchFlowState, error: unknown): PunchTransition {
  const job = state.job;
  if (job === null) return _stay(state);
  // Stopped by the engineer before anything was sent: nothing to report.
  if (error instanceof LocationCancelled) return _finish(state, job.tap, { kind: 'cancelled' });
  const text = failureText(error);
  const action = error instanceof PunchFlowError ? error.action : null;
  const outcome: PunchOutcome =
    punchFailureKind(error) === 'refused'
      ? { kind: 'refused', text }
      : { kind: 'failed', text, action };
  const next = { ..._with(state, job), error: { text, action } };
  return _finish(next, job.tap, outcome, [{ kind: 'reportAway', text }]);
}

function _finish(
  state: PunchFlowState,
  tap: number,
  outcome: PunchOutcome,
  effects: readonly PunchEffect[] = [],
): PunchTransition {
  return _settle(_with(state, null), tap, outcome, effects);
}

function _settle(
  state: PunchFlowState,
  tap: number,
  outcome: PunchOutcome,
  effects: readonly PunchEffect[] = [],
): PunchTransition {
  return { state, effects: [...effects, { kind: 'settled', tap, outcome }] };
}

/**
 * No answer, or none of the backend's own (a success without the record is a portal's or a
 * gateway's as likely as ours): the punch may or may not be recorded, so it is queued with its
 * id and time and the idempotent replay settles which. A record we could not fully read is
 * queued too: its replay answers with the record.
 */
function _answerNotOwn(error: unknown): boolean {
  const kind = punchFailureKind(error);
  return kind === 'wait' || kind === 'recorded' || kind === 'unconfirmed';
}

/** What the flow's effects are carried out with. */
export interface PunchFlowDeps {
  /** One fix; aborting `signal` ends the wait with `LocationCancelled`. */
  locate(signal: AbortSignal): Promise<LocationFix>;
  newId(): string;
  now(): Date;
  /** The day as the screen holds it now. */
  day(): PunchDay;
  /**
   * Runs a replay pass of the engineer's queued punches (joining one that runs) and returns how
   * many of them still wait.
   */
  replayFirst(): Promise<number>;
  /** Each attempt goes out on a fresh service and client. */
  punchIn(request: PunchInRequest): Promise<PunchInResponse>;
  punchOut(request: PunchOutRequest): Promise<PunchOutResponse>;
  /** Into the offline queue, and the screen's counts read again. */
  queue(punch: OfflinePunch): Promise<void>;
  /** Among the refused punches, where Today asks for the missing reason. */
  keepForReason(entry: RefusedPunch): Promise<void>;
  /** Today read again after a recorded punch. */
  reload(): Promise<void>;
}

type Listener = (state: PunchFlowState) => void;
type MessageListener = (text: string, durationMs: number) => void;

/**
 * Runs the punch flow: keeps its state, carries out its effects and feeds their results back.
 * It knows no screen: one that goes away says so and stops listening, and the punch carries on,
 * telling its outcome on the shell's message bar.
 */
export class PunchFlow {
  private current: PunchFlowState;
  private readonly listeners = new Set<Listener>();
  private readonly messageListeners = new Set<MessageListener>();
  private readonly settlers = new Map<number, (outcome: PunchOutcome) => void>();
  private locating: AbortController | null = null;

  constructor(
    empCode: string,
    private readonly deps: PunchFlowDeps,
  ) {
    this.current = initialPunchState(empCode);
  }

  get state(): PunchFlowState {
    return this.current;
  }

  /** Told every state; returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told the messages for the screen's bar while it is shown. */
  onMessage(listener: MessageListener): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** Starts a punch; resolves with how this tap ended. */
  punch(kind: PunchKind): Promise<PunchOutcome> {
    const tap = this.current.nextTap;
    const settled = new Promise<PunchOutcome>((resolve) => this.settlers.set(tap, resolve));
    this.dispatch({ kind: 'punch', punch: kind });
    return settled;
  }

  /** The screen's answer to the open question: the trimmed text, or null when cancelled. */
  answer(tap: number, answer: string | null): void {
    this.dispatch({ kind: 'answered', tap, answer, day: this.deps.day() });
  }

  cancel(): void {
    this.dispatch({ kind: 'cancel' });
  }

  clearError(): void {
    this.dispatch({ kind: 'clearError' });
  }

  /** The screen came or went. */
  screen(shown: boolean): void {
    this.dispatch({ kind: 'screen', shown });
  }

  dispatch(event: PunchEvent): void {
    const { state, effects } = stepPunch(this.current, event);
    if (state !== this.current) {
      this.current = state;
      for (const listener of [...this.listeners]) listener(state);
    }
    for (const effect of effects) this.run(effect);
  }

  private run(effect: PunchEffect): void {
    const { deps } = this;
    const failed = (error: unknown) => this.dispatch({ kind: 'failed', error });
    const sendFailed = (error: unknown) =>
      this.dispatch({ kind: 'sendFailed', error, day: deps.day() });
    const sent = (reply: PunchInResponse | PunchOutResponse) =>
      this.dispatch({ kind: 'sent', reply });
    switch (effect.kind) {
      case 'locate': {
        const wait = new AbortController();
        this.locating = wait;
        deps
          .locate(wait.signal)
          .finally(() => {
            if (this.locating === wait) this.locating = null;
          })
          .then((fix) => {
            const stamp: PunchStamp = {
              fix,
              clientPunchId: deps.newId(),
              clientPunchTime: _clientPunchTime(deps.now()),
            };
            this.dispatch({ kind: 'located', stamp, day: deps.day() });
          })
          .catch(failed);
        return;
      }
      case 'stopLocating':
        this.locating?.abort();
        return;
      case 'replayFirst':
        deps
          .replayFirst()
          .then((waiting) => this.dispatch({ kind: 'replayed', waiting, day: deps.day() }), failed);
        return;
      case 'sendIn':
        _attempt(() => deps.punchIn(effect.request)).then(sent, sendFailed);
        return;
      case 'sendOut':
        _attempt(() => deps.punchOut(effect.request)).then(sent, sendFailed);
        return;
      case 'queueOffline':
        _attempt(() => deps.queue(effect.punch)).then(
          () => this.dispatch({ kind: 'kept' }),
          failed,
        );
        return;
      case 'keepForReason':
        _attempt(() =>
          deps.keepForReason(
            new RefusedPunch({
              punch: effect.punch,
              message: msgReasonRequired,
              statusCode: null,
              code: outOfRadiusCode,
              refusedAt: deps.now().toISOString(),
            }),
          ),
        ).then(() => this.dispatch({ kind: 'kept' }), failed);
        return;
      case 'reloadToday':
        _attempt(() => deps.reload()).then(() => this.dispatch({ kind: 'loaded' }), failed);
        return;
      case 'tell':
        // Shown here while the screen is, else on the shell's bar: an outcome is never silent.
        if (this.current.screenShown && this.messageListeners.size > 0) {
          for (const listener of [...this.messageListeners]) {
            listener(effect.text, savedOfflineMessageMs);
          }
        } else {
          ShellMessages.show(effect.text);
        }
        return;
      case 'reportAway':
        if (!this.current.screenShown) ShellMessages.show(effect.text);
        return;
      case 'settled': {
        const settle = this.settlers.get(effect.tap);
        this.settlers.delete(effect.tap);
        settle?.(effect.outcome);
        return;
      }
    }
  }
}

/** A call that throws synchronously fails like one that rejects. */
function _attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call();
  } catch (error) {
    return Promise.reject(error);
  }
}
