import type { PresignedUpload } from '@/models/presigned_upload';
import {
  custom,
  type Field,
  type FieldsOf,
  readFields,
  recordOf,
  writeFields,
} from '@/models/record_fields';

/** How a kept photo is encoded. */
export type KeptPhotoType = 'image/jpeg' | 'image/png';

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

const _updateFields = {
  id: _requiredText('id'),
  /** The engineer who made it; only their session sends or shows it. */
  empCode: _requiredText('emp_code'),
  /** UTC ISO 8601; the stamp's time and the order of sending. */
  capturedAt: _requiredText('captured_at'),
  activity: _required('activity', 'string', ''),
  description: _required('description', 'string', ''),
  /** Whole minutes, as the summary states them. */
  minutes: _required('minutes', 'number', 0),
  /** The one-line summary sent as the photo's address text. */
  addressText: _required('address_text', 'string', ''),
  latitude: _required('latitude', 'number', 0),
  longitude: _required('longitude', 'number', 0),
  /** Name of the stamped photo among the kept files. */
  photoFile: _requiredText('photo_file'),
  sizeBytes: _required('size_bytes', 'number', 0),
  /** How the kept photo is encoded; entries kept before JPEG hold PNG. */
  contentType: custom('content_type', {
    read: (map): KeptPhotoType =>
      map['content_type'] === 'image/jpeg' ? 'image/jpeg' : 'image/png',
    fallback: (): KeptPhotoType => 'image/png',
  }),
  step: custom('step', {
    read: (map): WorkUpdateStep => _stepFromJson(map['step']) ?? _unreadable(),
    fallback: (): WorkUpdateStep => ({ kind: 'stamped' }),
    write: _stepToJson,
  }),
  failure: custom('failure', {
    read: (map) => _failureFromJson(map['failure']),
    fallback: (): WorkUpdateFailure | null => null,
  }),
  /** Storage's 4xx answers to this update's PUTs since it was made or last retried. */
  storageRefusals: custom('storage_refusals', {
    // Absent in entries kept before it was counted.
    read: (map) => {
      const count = map['storage_refusals'];
      return typeof count === 'number' && count > 0 ? Math.floor(count) : 0;
    },
    fallback: () => 0,
  }),
};

/**
 * What a kept update is made of; the refusal count may be left out (it starts at 0), and the
 * photo's type (PNG).
 */
export type QueuedWorkUpdateFields = Omit<
  FieldsOf<typeof _updateFields>,
  'storageRefusals' | 'contentType'
> & {
  readonly storageRefusals?: number;
  readonly contentType?: KeptPhotoType;
};

/** A work update kept on the device until the backend accepted its "complete". */
export class QueuedWorkUpdate extends recordOf<typeof _updateFields, QueuedWorkUpdateFields>(
  _updateFields,
) {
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
    try {
      return new QueuedWorkUpdate(readFields(_updateFields, json, 'QueuedWorkUpdate'));
    } catch {
      return null;
    }
  }

  toJson(): Record<string, unknown> {
    return writeFields(_updateFields, this);
  }
}

/** A kept update this build cannot read; the element is skipped, never guessed at. */
class _Unreadable extends Error {}

function _unreadable(): never {
  throw new _Unreadable();
}

/** Text that must be there and not blank (kept as stored). */
function _requiredText<K extends string>(key: K): Field<string, K> {
  return custom(key, { read: (map) => _text(map[key]) ?? _unreadable(), fallback: () => '' });
}

function _required<K extends string, T extends 'string' | 'number'>(
  key: K,
  type: T,
  fallback: T extends 'string' ? string : number,
): Field<T extends 'string' ? string : number, K> {
  return custom(key, {
    read: (map) => {
      const value = map[key];
      if (typeof value !== type) _unreadable();
      return value as T extends 'string' ? string : number;
    },
    fallback: () => fallback,
  });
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

function _codeKey(empCode: string): string {
  return empCode.trim().toUpperCase();
}

function _text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function _isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
