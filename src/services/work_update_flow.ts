import type { PickedImage } from '@/platform/image_picker';
import type { StampedPhoto } from '@/platform/photo_stamp';
import { failureText } from '@/services/failure_text';
import type { LocationFix } from '@/services/location_fix';
import { isUploadCancelled } from '@/services/presigned_upload';
import type { ProgressPhotoUpload } from '@/services/site_photo_service';
import {
  _orDash,
  _parseHours,
  _validationError,
  _workSummary,
  type ActivityType,
  msgPhotoRequired,
} from '@/services/work_update_form';
import type { LiveSend, NewWorkUpdate, SubmitOutcome } from '@/services/work_update_sync_service';

/** What the form holds when Submit is pressed. */
export interface WorkUpdateForm {
  readonly description: string;
  readonly activity: ActivityType;
  readonly hours: string;
  readonly photo: PickedImage | null;
}

/** Whose update it is; it goes out as the session the services were made for. */
export interface WorkUpdateSender {
  readonly empCode: string;
}

/** The project and site the photo's caption names: today's open record's. */
export interface WorkUpdatePlace {
  readonly projectName: string | null;
  readonly siteName: string | null;
}

type WorkUpdateContext = WorkUpdateSender & WorkUpdatePlace;

/** A submission that passed the form's checks, and what its steps have added so far. */
interface Job {
  readonly context: WorkUpdateContext;
  readonly activity: ActivityType;
  readonly description: string;
  readonly minutes: number;
  readonly photo: PickedImage;
  readonly fix?: LocationFix;
  readonly capturedAt?: Date;
  readonly stamped?: StampedPhoto;
  /** The engineer asked to stop; the step under way ends it. */
  readonly cancelRequested?: boolean;
}

export type WorkUpdateStep = 'ready' | 'locating' | 'stamping' | 'sending' | 'finishing';

export interface WorkUpdateFlowState extends WorkUpdatePlace {
  /** Today's assignment is being read. */
  readonly loading: boolean;
  readonly step: WorkUpdateStep;
  /** The share of the photo sent, once the upload reports it. */
  readonly share: number | null;
  /** What went wrong last: the assignment's load, the camera, or a submission (the form keeps its values). */
  readonly error: string | null;
  /** The last submission was stopped by the engineer: nothing was sent. */
  readonly cancelled: boolean;
  readonly job: Job | null;
}

/** How a submission ended well: sent now, or kept on the device to go by itself. */
export type WorkUpdateFinished =
  | { readonly kind: 'sent'; readonly fileUrl: string; readonly photo: StampedPhoto }
  | { readonly kind: 'kept' };

export type WorkUpdateEvent =
  | { readonly kind: 'load'; readonly sender: WorkUpdateSender }
  | { readonly kind: 'loaded'; readonly place: WorkUpdatePlace }
  | { readonly kind: 'loadFailed'; readonly failure: unknown }
  | { readonly kind: 'pickFailed'; readonly failure: unknown }
  | { readonly kind: 'submit'; readonly form: WorkUpdateForm; readonly sender: WorkUpdateSender }
  | { readonly kind: 'located'; readonly fix: LocationFix; readonly at: Date }
  | { readonly kind: 'stamped'; readonly photo: StampedPhoto }
  | { readonly kind: 'progress'; readonly share: number }
  | { readonly kind: 'outcome'; readonly outcome: SubmitOutcome }
  | { readonly kind: 'failed'; readonly failure: unknown }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'finished' };

export type WorkUpdateEffect =
  | { readonly kind: 'fetchPlace'; readonly sender: WorkUpdateSender }
  | { readonly kind: 'locate' }
  | { readonly kind: 'stamp'; readonly request: Omit<ProgressPhotoUpload, 'addressText'> }
  | {
      readonly kind: 'send';
      readonly empCode: string;
      readonly update: NewWorkUpdate;
    }
  | { readonly kind: 'abort' }
  /** Forget the half-filled form, then tell the screen. */
  | { readonly kind: 'finish'; readonly empCode: string; readonly finished: WorkUpdateFinished };

/** A flow starts by reading today's assignment: its first 'load' comes at once. */
export const initialWorkUpdateState: WorkUpdateFlowState = {
  loading: true,
  projectName: null,
  siteName: null,
  step: 'ready',
  share: null,
  error: null,
  cancelled: false,
  job: null,
};

type Transition = { readonly state: WorkUpdateFlowState; readonly effects: WorkUpdateEffect[] };

const _ready = (
  state: WorkUpdateFlowState,
  error: string | null,
  cancelled = false,
): WorkUpdateFlowState => ({ ...state, step: 'ready', share: null, job: null, error, cancelled });

const _stay = (state: WorkUpdateFlowState): Transition => ({ state, effects: [] });

/** The work update flow: the next state and what to do, for each thing that happens. */
export function stepWorkUpdate(state: WorkUpdateFlowState, event: WorkUpdateEvent): Transition {
  const job = state.job;
  switch (event.kind) {
    case 'load':
      return {
        state: { ...state, loading: true, error: null },
        effects: [{ kind: 'fetchPlace', sender: event.sender }],
      };
    case 'loaded':
      return _stay({ ...state, loading: false, ...event.place });
    case 'loadFailed':
      // The project and site keep what they showed; a submission can still go ahead.
      return _stay({ ...state, loading: false, error: failureText(event.failure) });
    case 'pickFailed':
      return _stay({ ...state, error: failureText(event.failure) });
    case 'submit': {
      // One submission at a time, however often Submit is pressed.
      if (state.step !== 'ready') return _stay(state);
      const description = event.form.description.trim();
      const minutes = _parseHours(event.form.hours);
      const photo = event.form.photo;
      const invalid = _validationError(description, minutes, photo !== null);
      if (invalid !== null || photo === null) {
        return _stay(_ready(state, invalid ?? msgPhotoRequired));
      }
      const next: Job = {
        context: { ...event.sender, projectName: state.projectName, siteName: state.siteName },
        activity: event.form.activity,
        description,
        minutes,
        photo,
      };
      return {
        state: { ..._ready(state, null), step: 'locating', job: next },
        effects: [{ kind: 'locate' }],
      };
    }
    case 'located': {
      if (state.step !== 'locating' || job === null) return _stay(state);
      const { context } = job;
      const request = {
        photo: job.photo,
        capturedAt: event.at,
        latitude: event.fix.lat,
        longitude: event.fix.lng,
        headerLeft: _orDash(context.projectName),
        headerRight: _orDash(context.siteName),
        empCode: _orDash(context.empCode),
      };
      return {
        state: {
          ...state,
          step: 'stamping',
          job: { ...job, fix: event.fix, capturedAt: event.at },
        },
        effects: [{ kind: 'stamp', request }],
      };
    }
    case 'stamped': {
      if (state.step !== 'stamping' || job?.fix === undefined || job.capturedAt === undefined) {
        return _stay(state);
      }
      if (job.cancelRequested === true) return _stay(_ready(state, null, true));
      const { context, fix, capturedAt } = job;
      // Kept on the device before it is sent: without a connection it goes by itself later.
      const update: NewWorkUpdate = {
        empCode: context.empCode,
        capturedAt: capturedAt.toISOString(),
        activity: job.activity,
        description: job.description,
        minutes: job.minutes,
        addressText: _workSummary(job.activity, job.minutes, job.description),
        latitude: fix.lat,
        longitude: fix.lng,
        photo: event.photo,
      };
      return {
        state: { ...state, step: 'sending', job: { ...job, stamped: event.photo } },
        effects: [{ kind: 'send', empCode: context.empCode, update }],
      };
    }
    case 'progress':
      return state.step === 'sending' ? _stay({ ...state, share: event.share }) : _stay(state);
    case 'outcome': {
      if (state.step !== 'sending' || job?.stamped === undefined) return _stay(state);
      const { outcome } = event;
      if (outcome.kind === 'refused') return _stay(_ready(state, failureText(outcome.error)));
      if (outcome.kind === 'cancelled') return _stay(_ready(state, null, true));
      const finished: WorkUpdateFinished =
        outcome.kind === 'sent'
          ? { kind: 'sent', fileUrl: outcome.fileUrl, photo: job.stamped }
          : { kind: 'kept' };
      return {
        state: { ...state, step: 'finishing', share: null },
        effects: [{ kind: 'finish', empCode: job.context.empCode, finished }],
      };
    }
    case 'failed':
      if (state.step === 'ready' || state.step === 'finishing') return _stay(state);
      return isUploadCancelled(event.failure)
        ? _stay(_ready(state, null, true))
        : _stay(_ready(state, failureText(event.failure)));
    case 'cancel':
      if (job === null || (state.step !== 'stamping' && state.step !== 'sending')) {
        return _stay(state);
      }
      return {
        state: { ...state, job: { ...job, cancelRequested: true } },
        effects: state.step === 'sending' ? [{ kind: 'abort' }] : [],
      };
    case 'finished':
      return state.step === 'finishing' ? _stay(_ready(state, null)) : _stay(state);
  }
}

/** What the flow's effects are carried out with. */
export interface WorkUpdateFlowDeps {
  /** Today's open record's project and site. */
  place(sender: WorkUpdateSender): Promise<WorkUpdatePlace>;
  locate(): Promise<LocationFix>;
  stamp(request: Omit<ProgressPhotoUpload, 'addressText'>): Promise<StampedPhoto>;
  send(empCode: string, update: NewWorkUpdate, live: LiveSend): Promise<SubmitOutcome>;
  clearDraft(empCode: string): Promise<void>;
  now(): Date;
}

type Listener = (state: WorkUpdateFlowState) => void;

/**
 * Runs the work update flow: keeps its state, carries out its effects and feeds their results
 * back. It knows no screen: one that goes away stops listening, and the submission carries on.
 */
export class WorkUpdateFlow {
  private current: WorkUpdateFlowState = initialWorkUpdateState;
  private readonly listeners = new Set<Listener>();
  private readonly finishers = new Set<(finished: WorkUpdateFinished) => void>();
  private abort: AbortController | null = null;

  constructor(private readonly deps: WorkUpdateFlowDeps) {}

  get state(): WorkUpdateFlowState {
    return this.current;
  }

  /** Told every state; returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told once per submission that was sent or kept, before the flow is ready again. */
  onFinished(listener: (finished: WorkUpdateFinished) => void): () => void {
    this.finishers.add(listener);
    return () => this.finishers.delete(listener);
  }

  load(sender: WorkUpdateSender): void {
    this.dispatch({ kind: 'load', sender });
  }

  submit(form: WorkUpdateForm, sender: WorkUpdateSender): void {
    this.dispatch({ kind: 'submit', form, sender });
  }

  cancel(): void {
    this.dispatch({ kind: 'cancel' });
  }

  dispatch(event: WorkUpdateEvent): void {
    const { state, effects } = stepWorkUpdate(this.current, event);
    if (state !== this.current) {
      this.current = state;
      for (const listener of [...this.listeners]) listener(state);
    }
    for (const effect of effects) this.run(effect);
  }

  private run(effect: WorkUpdateEffect): void {
    const failed = (failure: unknown) => this.dispatch({ kind: 'failed', failure });
    switch (effect.kind) {
      case 'fetchPlace':
        this.deps.place(effect.sender).then(
          (place) => this.dispatch({ kind: 'loaded', place }),
          (failure: unknown) => this.dispatch({ kind: 'loadFailed', failure }),
        );
        return;
      case 'locate':
        this.deps.locate().then((fix) => {
          this.dispatch({ kind: 'located', fix, at: this.deps.now() });
        }, failed);
        return;
      case 'stamp':
        this.deps.stamp(effect.request).then((photo) => {
          this.dispatch({ kind: 'stamped', photo });
        }, failed);
        return;
      case 'send': {
        const abort = new AbortController();
        this.abort = abort;
        const live: LiveSend = {
          signal: abort.signal,
          onProgress: (share) => this.dispatch({ kind: 'progress', share }),
        };
        this.deps
          .send(effect.empCode, effect.update, live)
          .finally(() => {
            if (this.abort === abort) this.abort = null;
          })
          .then((outcome) => this.dispatch({ kind: 'outcome', outcome }), failed);
        return;
      }
      case 'abort':
        this.abort?.abort();
        return;
      case 'finish':
        // Sent or kept, the form's work is safe: the draft goes.
        void this.deps
          .clearDraft(effect.empCode)
          .catch(() => undefined)
          .then(() => {
            for (const listener of [...this.finishers]) listener(effect.finished);
            this.dispatch({ kind: 'finished' });
          });
        return;
    }
  }
}
