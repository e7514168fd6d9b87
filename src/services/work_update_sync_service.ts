import { FailureError, localFailure, toFailure } from '@/core/failure';
import { endOfFailure, type JobEnd, type RetryRule, runPass } from '@/core/outbox';
import type { KeptFiles } from '@/platform/kept_files';
import type { StampedPhoto, StampedType } from '@/platform/photo_stamp';
import { ApiException } from '@/services/api_client';
import { failureText } from '@/services/failure_text';
import { isUploadCancelled } from '@/services/presigned_upload';
import { SitePhotoService } from '@/services/site_photo_service';
import {
  QueuedWorkUpdate,
  type QueuedWorkUpdateFields,
  msgWorkUpdatesFull,
  WorkUpdateQueue,
  type WorkUpdateStep,
} from '@/services/work_update_queue';

export const msgPhotoVanished =
  'The photo of this work update is no longer on this device, so it cannot be sent. Discard it and submit it again.';

/** A new update as the form hands it over: everything but what the queue adds itself. */
export type NewWorkUpdate = Omit<
  QueuedWorkUpdateFields,
  'id' | 'photoFile' | 'sizeBytes' | 'contentType' | 'step' | 'failure' | 'storageRefusals'
> & { readonly photo: StampedPhoto; readonly id?: string };

/** How the update being submitted ended. */
export type SubmitOutcome =
  | { readonly kind: 'sent'; readonly fileUrl: string }
  /** Kept on the device; sent later by itself. */
  | { readonly kind: 'kept'; readonly reason: string }
  /** Refused for good; nothing is kept, the form still holds it. */
  | { readonly kind: 'refused'; readonly error: unknown }
  | { readonly kind: 'cancelled' };

export interface LiveSend {
  readonly onProgress?: (share: number) => void;
  readonly signal?: AbortSignal;
}

type _Stage = 'presign' | 'put' | 'complete';

/**
 * Storage 4xx answers to fresh addresses before an update is given up on: one may be a clock or
 * an address gone stale, the same answer again is storage refusing the photo itself.
 */
export const STORAGE_REFUSALS_BEFORE_FAILED = 3;

type _Attempt =
  | { readonly kind: 'sent'; readonly fileUrl: string }
  | { readonly kind: 'wait'; readonly error: unknown }
  | { readonly kind: 'refused'; readonly error: unknown }
  | { readonly kind: 'cancelled' }
  /** Discarded while it was being sent. */
  | { readonly kind: 'gone' };

type _Sent =
  | { readonly kind: 'sent'; readonly fileUrl: string }
  | {
      readonly kind: 'failed';
      readonly stage: _Stage;
      readonly error: unknown;
      /** Storage's 4xx answers so far, this try's included. */
      readonly storageRefusals?: number;
    }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'gone' };

/**
 * The work updates' reading of statuses: 425 (too early), like 408 and 429, says "later". A 401
 * ends the session, and the engineer's next login sends the update.
 */
export const WORK_UPDATE_RETRY: RetryRule = { waitStatuses: [408, 425, 429] };

/**
 * The work-update kind of the outbox: sends the kept work updates, oldest first, one at a time, each through presign, PUT and
 * complete from the step it reached. An update leaves the device only once "complete" was
 * accepted. A failure without an answer of the backend's own waits for the next pass and stops
 * this one (order is kept); a refusal for good moves the update to the failed list, shown with
 * retry and discard, and the pass goes on.
 */
export class WorkUpdateSyncService {
  private readonly photos: () => SitePhotoService;
  private readonly queue: WorkUpdateQueue;

  constructor(
    photos: SitePhotoService,
    private readonly files: KeptFiles,
    queue?: WorkUpdateQueue,
  ) {
    this.photos = () => photos;
    this.queue = queue ?? new WorkUpdateQueue();
  }

  /** One background pass for `empCode`'s updates; 0 at once while another pass runs. */
  async sync(empCode: string): Promise<number> {
    const ran = await this.queue.lane.passIfFree(() => this._pass(empCode, null));
    return ran === null ? 0 : ran.value.sent;
  }

  /**
   * Keeps `update` (its photo as a file, then its entry) before anything is sent, then sends it
   * after the older ones, with progress and cancel. A refused or cancelled update is not kept:
   * the form still holds it and says why.
   */
  async submit(
    empCode: string,
    update: NewWorkUpdate,
    live: LiveSend = {},
  ): Promise<SubmitOutcome> {
    return this.queue.lane.passInTurn(async (): Promise<SubmitOutcome> => {
      const { photo, id = this.queue.lane.outbox.newId(), ...fields } = update;
      const entry = new QueuedWorkUpdate({
        ...fields,
        id,
        photoFile: _photoFileName(id, photo.type),
        sizeBytes: photo.bytes.length,
        contentType: photo.type,
        step: { kind: 'stamped' },
        failure: null,
        storageRefusals: 0,
      });
      // Told before the photo is written; the form keeps the update either way.
      if (await this.queue.isFull()) {
        return { kind: 'refused', error: localFailure(msgWorkUpdatesFull) } as const;
      }
      await this.files.write(entry.photoFile, photo.bytes);
      try {
        await this.queue.add(entry);
      } catch (error) {
        // Filled meanwhile (another tab): no photo is left without its entry.
        await this.files.remove(entry.photoFile).catch(() => undefined);
        return { kind: 'refused', error } as const;
      }
      const { outcomes, stoppedBy } = await this._pass(empCode, {
        id: entry.id,
        ...live,
      });
      const attempt = outcomes.get(entry.id);
      if (attempt?.kind === 'sent') return { kind: 'sent', fileUrl: attempt.fileUrl } as const;
      if (attempt?.kind === 'refused' || attempt?.kind === 'cancelled') {
        await this._forget(entry);
        return attempt.kind === 'refused'
          ? ({ kind: 'refused', error: attempt.error } as const)
          : ({ kind: 'cancelled' } as const);
      }
      // Not tried at all when an older update could not go: order comes first.
      return { kind: 'kept', reason: failureText(stoppedBy) } as const;
    });
  }

  /** Back from the failed list to the waiting ones; the next pass tries it from its step. */
  async retry(id: string): Promise<void> {
    await this.queue.update(id, (entry) => entry.with({ failure: null, storageRefusals: 0 }));
  }

  /** Drops the update and its photo for good. */
  async discard(id: string): Promise<void> {
    const entry = (await this.queue.list()).find((e) => e.id === id);
    if (entry !== undefined) await this._forget(entry);
  }

  private async _forget(entry: QueuedWorkUpdate): Promise<void> {
    // Its photo may have been replaced (PNG for a refused JPEG) since `entry` was read.
    const stored = (await this.queue.list()).find((e) => e.id === entry.id);
    await this.queue.remove(entry.id);
    // The entry went first: a photo left behind costs space, an entry without its photo a line.
    for (const file of new Set([entry.photoFile, stored?.photoFile ?? entry.photoFile])) {
      await this.files.remove(file).catch(() => undefined);
    }
  }

  private async _pass(
    empCode: string,
    live: ({ readonly id: string } & LiveSend) | null,
  ): Promise<{ sent: number; outcomes: Map<string, _Attempt>; stoppedBy: unknown }> {
    const outcomes = new Map<string, _Attempt>();
    let stoppedBy: unknown = null;
    const waiting = (await this.queue.list(empCode)).filter((e) => !e.failed);
    const { accepted } = await runPass(waiting, async (entry): Promise<JobEnd | null> => {
      const isLive = entry.id === live?.id;
      const attempt = _judge(await this._send(entry, isLive ? live : null), isLive);
      outcomes.set(entry.id, attempt);
      switch (attempt.kind) {
        case 'sent':
          await this._forget(entry);
          return { end: 'accepted' };
        case 'gone':
          return null;
        case 'cancelled':
          return { end: 'wait', failure: null };
        default:
          break;
      }
      const failure = toFailure(attempt.error);
      // The form still holds a live update it refused, and says why.
      if (attempt.kind === 'refused' && isLive) return { end: 'needs-engineer', failure };
      const final = attempt.kind === 'refused';
      const at = this.queue.lane.outbox.now().toISOString();
      await this.queue.update(entry.id, (e) =>
        e.with({ failure: { message: failureText(attempt.error), at, final } }),
      );
      if (final) return { end: 'needs-engineer', failure };
      stoppedBy = attempt.error;
      return { end: 'wait', failure };
    });
    return { sent: accepted, outcomes, stoppedBy };
  }

  /**
   * Keeps the photo the backend is to get instead of the one kept (PNG for a JPEG refused):
   * the new file first, then the entry, then the old file goes.
   */
  private async _replacePhoto(
    entry: QueuedWorkUpdate,
    photo: StampedPhoto,
  ): Promise<QueuedWorkUpdate | null> {
    const photoFile = _photoFileName(entry.id, photo.type);
    await this.files.write(photoFile, photo.bytes);
    const changes = { photoFile, sizeBytes: photo.bytes.length, contentType: photo.type };
    const kept = await this.queue.update(entry.id, (e) => e.with(changes));
    if (!kept) {
      await this.files.remove(photoFile).catch(() => undefined);
      return null;
    }
    if (photoFile !== entry.photoFile) {
      await this.files.remove(entry.photoFile).catch(() => undefined);
    }
    return entry.with(changes);
  }

  /** Takes `entry` from its step to "complete", persisting each step reached. */
  private async _send(kept: QueuedWorkUpdate, live: LiveSend | null): Promise<_Sent> {
    let entry = kept;
    const service = this.photos();
    let stage: _Stage = 'presign';
    const meta = { ...entry, capturedAt: new Date(entry.capturedAt) };
    let step: WorkUpdateStep = entry.step;
    const advance = async (next: WorkUpdateStep) => {
      step = next;
      return this.queue.update(entry.id, (e) => e.with({ step: next }));
    };
    try {
      if (step.kind !== 'uploaded') {
        // Read first: a photo the device lost is told at once, before a storage address is spent.
        const bytes = await this.files.read(entry.photoFile);
        if (bytes === null) return { kind: 'failed', stage, error: new _PhotoVanished() };
        let photo: StampedPhoto = { bytes, type: entry.contentType };
        if (step.kind === 'stamped') {
          const answer = await service.presignPhoto(meta, photo);
          if (answer.photo !== photo) {
            const replaced = await this._replacePhoto(entry, answer.photo);
            if (replaced === null) return { kind: 'gone' };
            entry = replaced;
            photo = answer.photo;
          }
          if (!(await advance({ kind: 'presigned', presigned: answer.presigned }))) {
            return { kind: 'gone' };
          }
        }
        const presigned = (step as Extract<WorkUpdateStep, { kind: 'presigned' }>).presigned;
        stage = 'put';
        try {
          await service.put(photo, presigned, live ?? {});
        } catch (error) {
          if (isUploadCancelled(error)) throw error;
          // The address may have taken the bytes before the failure: it would refuse a second
          // PUT, so the next try asks for a fresh one.
          const storageRefusals = entry.storageRefusals + (_isRefusal(error) ? 1 : 0);
          step = { kind: 'stamped' };
          await this.queue.update(entry.id, (e) =>
            e.with({ step: { kind: 'stamped' }, storageRefusals }),
          );
          return { kind: 'failed', stage, error, storageRefusals };
        }
        if (!(await advance({ kind: 'uploaded', presigned }))) return { kind: 'gone' };
      }
      const uploaded = step as Extract<WorkUpdateStep, { kind: 'uploaded' }>;
      stage = 'complete';
      try {
        const fileUrl = await service.complete(meta, uploaded.presigned, {
          type: entry.contentType,
          sizeBytes: entry.sizeBytes,
        });
        return { kind: 'sent', fileUrl };
      } catch (error) {
        // The backend holds no stored file for the key: upload it again to a fresh address.
        if (error instanceof ApiException && error.statusCode === 409) {
          await advance({ kind: 'stamped' });
          // Judged as the upload's failure, which it is.
          return { kind: 'failed', stage: 'put', error };
        }
        throw error;
      }
    } catch (error) {
      if (isUploadCancelled(error)) return { kind: 'cancelled' };
      return { kind: 'failed', stage, error };
    }
  }
}

class _PhotoVanished extends FailureError {
  constructor() {
    super({ kind: 'local', message: msgPhotoVanished });
  }
}

/**
 * What a failure means for the update. In the background, a refusal of the backend's that the
 * same request would get again (or a photo the device lost) fails it for good; everything else
 * waits, a refusal of storage's included: the next try asks for a fresh address.
 *
 * For the update being submitted, as for a live punch, only no answer at all keeps it for later;
 * any answer before "complete" is told on the form, which still holds the update. Once
 * "complete" went out, the backend may hold the record: anything but a refusal keeps the update,
 * whose key lets a repeat find that record rather than make a second one.
 */
function _judge(sent: _Sent, live: boolean): _Attempt {
  if (sent.kind !== 'failed') return sent;
  const { stage, error } = sent;
  if (error instanceof _PhotoVanished) return { kind: 'refused', error };
  if (stage !== 'put' && _isRefusal(error)) return { kind: 'refused', error };
  // Storage refusing every fresh address the same way will not change by waiting.
  if (
    stage === 'put' &&
    _isRefusal(error) &&
    (sent.storageRefusals ?? 0) >= STORAGE_REFUSALS_BEFORE_FAILED
  ) {
    return { kind: 'refused', error };
  }
  if (!live || stage === 'complete') return { kind: 'wait', error };
  const kind = toFailure(error).kind;
  return kind === 'no-answer' || kind === 'timed-out'
    ? { kind: 'wait', error }
    : { kind: 'refused', error };
}

/**
 * A 4xx answer the same request would get again. A server error, a busy or timed-out answer and
 * 401 (the session is over; the engineer's next login sends it) are not.
 */
function _isRefusal(error: unknown): boolean {
  return endOfFailure(toFailure(error), WORK_UPDATE_RETRY) === 'needs-engineer';
}

function _photoFileName(id: string, type: StampedType): string {
  return `work_update_${id}${type === 'image/jpeg' ? '.jpg' : '.png'}`;
}
