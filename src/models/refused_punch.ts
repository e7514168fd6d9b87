import { OfflinePunch, type OfflinePunchJson, type OfflinePunchType } from '@/models/offline_punch';
import {
  custom,
  type FieldsOf,
  type JsonOf,
  readFields,
  recordOf,
  writeFields,
} from '@/models/record_fields';

// Members of a later shape are ignored; only the punch must be readable, the rest has defaults.
const _refusalFields = {
  punch: custom('punch', {
    read: (map): OfflinePunch => {
      const punch = OfflinePunch.fromJson(map['punch']);
      if (punch === null) throw new _UnreadablePunch();
      return punch;
    },
    fallback: (): OfflinePunch => {
      throw new TypeError('A refused punch needs its punch');
    },
    write: (punch: OfflinePunch): OfflinePunchJson => punch.toJson(),
  }),
  /** The backend's own message. */
  message: custom('message', {
    read: (map) => (typeof map['message'] === 'string' ? map['message'] : ''),
    fallback: () => '',
  }),
  statusCode: custom('status_code', {
    read: (map) => {
      const status = map['status_code'];
      return typeof status === 'number' && Number.isInteger(status) ? status : null;
    },
    fallback: (): number | null => null,
  }),
  code: custom('code', {
    read: (map) => {
      const code = map['code'];
      return typeof code === 'string' && code.trim() !== '' ? code.trim() : null;
    },
    fallback: (): string | null => null,
  }),
  /** UTC ISO 8601: when the refusal came. */
  refusedAt: custom('refused_at', {
    read: (map) => (typeof map['refused_at'] === 'string' ? map['refused_at'] : ''),
    fallback: () => '',
  }),
};

export type RefusedPunchFields = FieldsOf<typeof _refusalFields>;
export type RefusedPunchJson = JsonOf<typeof _refusalFields>;

/** One punch the backend refused, with its answer; identified like the punch itself. */
export class RefusedPunch extends recordOf<typeof _refusalFields, RefusedPunchFields>(
  _refusalFields,
) {
  /** An entry without a readable punch yields null. */
  static fromJson(json: unknown): RefusedPunch | null {
    try {
      return new RefusedPunch(readFields(_refusalFields, json, 'RefusedPunch'));
    } catch {
      return null;
    }
  }

  toJson(): RefusedPunchJson {
    return writeFields(_refusalFields, this);
  }

  /** Same identity as the punch in the queue. */
  matches(clientPunchId: string, type: OfflinePunchType): boolean {
    return this.punch.clientPunchId === clientPunchId && this.punch.type === type;
  }
}

/** An entry whose punch this build cannot read. */
class _UnreadablePunch extends Error {}
