import { ValueNotifier } from '@/core/value_notifier';
import { crossTab } from '@/platform/cross_tab';
import { PersistedList, UNCHANGED } from '@/core/persisted_list';
import type { PresignedUpload } from '@/services/site_photo_service';

/** Key of the kept work updates in the preferences store. */
export const WORK_UPDATE_QUEUE_KEY = 'work_update_queue_v1';
export const WORK_UPDATE_QUEUE_BACKUP_KEY = 'work_update_queue_v1_unreadable';

/**
 * How far an update got, persisted after each step so a retry resumes there: a stamped photo
 * presigns; a presigned one PUTs (an upload address takes one PUT only, so a failed PUT goes back
 * to stamped for a fresh address); an uploaded one only sends "complete" again, with its key.
 */
export type WorkUpdateStep =
  | { readonly kind: 'stamped' }
  | { readonly kind: 'presigned'; readonly presigned: PresignedUpload }
  | { readonly kind: 'uploaded'; readonly presigned: PresignedUpload };

/** Why the last try did not send it; `final` moves it to the failed list until retried. */
export interface WorkUpdateFailure {
  readonly message: string;
  /** UTC ISO 8601. */
  readonly at: string;
  readonly final: boolean;
}

export interface QueuedWorkUpdateFields {
  readonly id: string;
  /** The engineer who made it; only their session sends or shows it. */
  readonly empCode: string;
  /** UTC ISO 8601; the stamp's time and the order of sending. */
  readonly capturedAt: string;
  readonly activity: string;
  readonly description: string;
  /** Whole minutes, as the summary states them. */
  readonly minutes: number;
  /** The one-line summary sent as the photo's address text. */
  readonly addressText: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Name of the stamped PNG among the kept files. */
  readonly photoFile: string;
  readonly sizeBytes: number;
  readonly step: WorkUpdateStep;
  readonly failure: WorkUpdateFailure | null;
}

/** A work update kept on the device until the backend accepted its "complete". */
export class QueuedWorkUpdate implements QueuedWorkUpdateFields {
  readonly id: string;
  readonly empCode: string;
  readonly capturedAt: string;
  readonly activity: string;
  readonly description: string;
  readonly minutes: number;
  readonly addressText: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly photoFile: string;
  readonly sizeBytes: number;
  readonly step: WorkUpdateStep;
  readonly failure: WorkUpdateFailure | null;

  constructor(fields: QueuedWorkUpdateFields) {
    this.id = fields.id;
    this.empCode = fields.empCode;
    this.capturedAt = fields.capturedAt;
    this.activity = fields.activity;
    this.description = fields.description;
    this.minutes = fields.minutes;
    this.addressText = fields.addressText;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.photoFile = fields.photoFile;
    this.sizeBytes = fields.sizeBytes;
    this.step = fields.step;
    this.failure = fields.failure;
  }

  with(changes: Partial<QueuedWorkUpdateFields>): QueuedWorkUpdate {
    return new QueuedWorkUpdate({ ...this, ...changes });
  }

  /** Given up on until the engineer retries it. */
  get failed(): boolean {
    return this.failure?.final === true;
  }

  belongsTo(empCode: string): boolean {
    return _codeKey(this.empCode) === _codeKey(empCode);
  }

  static fromJson(json: unknown): QueuedWorkUpdate | null {
    if (!_isObject(json)) return null;
    const id = _text(json['id']);
    const empCode = _text(json['emp_code']);
    const capturedAt = _text(json['captured_at']);
    const photoFile = _text(json['photo_file']);
    const activity = json['activity'];
    const description = json['description'];
    const addressText = json['address_text'];
    const { minutes, latitude, longitude, size_bytes: sizeBytes } = json;
    if (id === null || empCode === null || capturedAt === null || photoFile === null) return null;
    if (
      typeof activity !== 'string' ||
      typeof description !== 'string' ||
      typeof addressText !== 'string' ||
      typeof minutes !== 'number' ||
      typeof latitude !== 'number' ||
      typeof longitude !== 'number' ||
      typeof sizeBytes !== 'number'
    ) {
      return null;
    }
    const step = _stepFromJson(json['step']);
    if (step === null) return null;
    return new QueuedWorkUpdate({
      id,
      empCode,
      capturedAt,
      activity,
      description,
      minutes,
      addressText,
      latitude,
      longitude,
      photoFile,
      sizeBytes,
      step,
      failure: _failureFromJson(json['failure']),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      emp_code: this.empCode,
      captured_at: this.capturedAt,
      activity: this.activity,
      description: this.description,
      minutes: this.minutes,
      address_text: this.addressText,
      latitude: this.latitude,
      longitude: this.longitude,
      photo_file: this.photoFile,
      size_bytes: this.sizeBytes,
      step: _stepToJson(this.step),
      failure: this.failure,
    };
  }
}

function _stepToJson(step: WorkUpdateStep): Record<string, unknown> {
  if (step.kind === 'stamped') return { kind: 'stamped' };
  const p = step.presigned;
  return {
    kind: step.kind,
    upload_url: p.uploadUrl,
    upload_url_alt: p.uploadUrlAlt,
    key: p.key,
    public_url: p.publicUrl,
    required_headers: p.requiredHeaders.map(([name, value]) => [name, value]),
    project_id: p.projectId,
    attendance_log_id: p.attendanceLogId,
  };
}

function _stepFromJson(json: unknown): WorkUpdateStep | null {
  if (!_isObject(json)) return null;
  const kind = json['kind'];
  if (kind === 'stamped') return { kind };
  if (kind !== 'presigned' && kind !== 'uploaded') return null;
  const uploadUrl = _text(json['upload_url']);
  const key = json['key'];
  const publicUrl = json['public_url'];
  if (uploadUrl === null || typeof key !== 'string' || typeof publicUrl !== 'string') return null;
  const headers = Array.isArray(json['required_headers']) ? json['required_headers'] : [];
  const requiredHeaders = headers.flatMap((pair: unknown) =>
    Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string'
      ? [[pair[0], pair[1]] as const]
      : [],
  );
  const presigned: PresignedUpload = {
    uploadUrl,
    uploadUrlAlt: typeof json['upload_url_alt'] === 'string' ? json['upload_url_alt'] : null,
    key,
    publicUrl,
    requiredHeaders,
    projectId: typeof json['project_id'] === 'string' ? json['project_id'] : null,
    attendanceLogId:
      typeof json['attendance_log_id'] === 'string' ? json['attendance_log_id'] : null,
  };
  return { kind, presigned };
}

function _failureFromJson(json: unknown): WorkUpdateFailure | null {
  if (!_isObject(json) || typeof json['message'] !== 'string') return null;
  return {
    message: json['message'],
    at: typeof json['at'] === 'string' ? json['at'] : '',
    final: json['final'] === true,
  };
}

const _stored = new PersistedList<QueuedWorkUpdate>({
  key: WORK_UPDATE_QUEUE_KEY,
  backupKey: WORK_UPDATE_QUEUE_BACKUP_KEY,
  owner: 'WorkUpdateQueue',
  fromJson: (json) => QueuedWorkUpdate.fromJson(json),
  toJson: (entry) => entry.toJson(),
  order: _byCapture,
  onWrite: () => notifyWorkUpdatesChanged(),
});

/**
 * The work updates waiting on the device, in one preferences key; the photos themselves are kept
 * files. Every operation runs after the previous one, in this instance and in the app's other
 * tabs, so a send in progress and the engineer's discard never overwrite each other's change.
 */
export class WorkUpdateQueue {
  /** Oldest capture first; with `empCode`, only that engineer's. */
  async list(empCode?: string): Promise<QueuedWorkUpdate[]> {
    const entries = await _stored.list();
    return empCode === undefined ? entries : entries.filter((e) => e.belongsTo(empCode));
  }

  /** Keeps `entry`; an entry of the same id is left as it is. */
  add(entry: QueuedWorkUpdate): Promise<void> {
    return _stored.update((entries) =>
      entries.some((e) => e.id === entry.id) ? UNCHANGED : [...entries, entry].sort(_byCapture),
    );
  }

  /**
   * Applies `change` to the entry of `id`; returns false, writing nothing, when it is no longer
   * kept (discarded meanwhile): a late step must not bring a discarded update back.
   */
  async update(
    id: string,
    change: (entry: QueuedWorkUpdate) => QueuedWorkUpdate,
  ): Promise<boolean> {
    let found = false;
    await _stored.update((entries) => {
      const index = entries.findIndex((e) => e.id === id);
      if (index < 0) return UNCHANGED;
      found = true;
      const next = [...entries];
      next[index] = change(entries[index]!);
      return next;
    });
    return found;
  }

  remove(id: string): Promise<void> {
    return _stored.update((entries) =>
      entries.some((e) => e.id === id) ? entries.filter((e) => e.id !== id) : UNCHANGED,
    );
  }
}

function _byCapture(a: QueuedWorkUpdate, b: QueuedWorkUpdate): number {
  return a.capturedAt < b.capturedAt ? -1 : a.capturedAt > b.capturedAt ? 1 : 0;
}

function _codeKey(empCode: string): string {
  return empCode.trim().toUpperCase();
}

function _text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function _isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const _topic = 'work-updates';

/** Bumped after every write of the kept updates, here or (on the web) in another tab. */
export const workUpdateChanges = new ValueNotifier<number>(0);
let _listening: (() => void) | null = null;

function notifyWorkUpdatesChanged(): void {
  workUpdateChanges.value = workUpdateChanges.value + 1;
  crossTab().announce(_topic);
}

/** Hears every change, local or from another tab; returns the undo. */
export function watchWorkUpdates(listener: () => void): () => void {
  _listening ??= crossTab().listen(_topic, () => {
    workUpdateChanges.value = workUpdateChanges.value + 1;
  });
  const onChange = () => listener();
  workUpdateChanges.addListener(onChange);
  return () => workUpdateChanges.removeListener(onChange);
}

/** Tests that swap the platform seam drop the old subscription here. */
export function resetWorkUpdateChangesForTesting(): void {
  _listening?.();
  _listening = null;
}
