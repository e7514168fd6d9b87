import {
  custom,
  type Field,
  type FieldsOf,
  type JsonOf,
  readFields,
  recordOf,
  writeFields,
} from '@/models/record_fields';

export enum OfflinePunchType {
  inPunch = 'IN',
  outPunch = 'OUT',
}

const _punchFields = {
  clientPunchId: _requiredText('client_punch_id'),
  type: custom('type', {
    read: (map): OfflinePunchType => {
      const value = map['type'];
      const text = typeof value === 'string' ? value.trim().toUpperCase() : null;
      if (text === OfflinePunchType.inPunch) return OfflinePunchType.inPunch;
      if (text === OfflinePunchType.outPunch) return OfflinePunchType.outPunch;
      throw new _Unreadable();
    },
    fallback: () => OfflinePunchType.inPunch,
  }),
  /** UTC ISO 8601, so text order is time order. */
  clientPunchTime: _requiredText('client_punch_time'),
  lat: _requiredNumber('lat'),
  lng: _requiredNumber('lng'),
  accuracyM: _requiredNumber('accuracy_m'),
  /** IN punches only; may be absent there too. */
  projectId: _optionalText('project_id'),
  /** OUT punches only. */
  remarks: _optionalText('remarks'),
  exceptionReason: _optionalText('exception_reason'),
  /**
   * Employee code of the engineer who made the punch; absent on punches queued before the
   * queue knew its owners. Phones are shared, so a pass replays only its engineer's punches.
   */
  empCode: _optionalText('emp_code'),
};

/** What a punch is made of; the owner may be left out. */
export type OfflinePunchFields = Omit<FieldsOf<typeof _punchFields>, 'empCode'> & {
  readonly empCode?: string | null;
};

export type OfflinePunchJson = JsonOf<typeof _punchFields>;

/** One punch waiting on the device; identified by (`clientPunchId`, `type`). */
export class OfflinePunch extends recordOf<typeof _punchFields, OfflinePunchFields>(_punchFields) {
  /** The stored punch, or null when the element is not a readable punch. */
  static fromJson(json: unknown): OfflinePunch | null {
    try {
      return new OfflinePunch(readFields(_punchFields, json, 'OfflinePunch'));
    } catch {
      return null;
    }
  }

  /**
   * Whether a pass for the engineer with `empCode` may replay this punch: it is theirs (codes
   * compared without surrounding blanks and regardless of case, as they are typed) or it has no
   * owner, as punches queued before owners were recorded.
   */
  belongsTo(empCode: string): boolean {
    const owner = _codeKey(this.empCode);
    return owner === '' || owner === _codeKey(empCode);
  }

  toJson(): OfflinePunchJson {
    return writeFields(_punchFields, this);
  }
}

function _codeKey(empCode: string | null): string {
  return (empCode ?? '').trim().toUpperCase();
}

/** A stored punch this build cannot read; the element is skipped, never guessed at. */
class _Unreadable extends Error {}

/** Trimmed text that must be there and not blank. */
function _requiredText<K extends string>(key: K): Field<string, K> {
  return custom(key, {
    read: (map) => {
      const value = map[key];
      const trimmed = typeof value === 'string' ? value.trim() : '';
      if (trimmed === '') throw new _Unreadable();
      return trimmed;
    },
    fallback: () => '',
  });
}

function _requiredNumber<K extends string>(key: K): Field<number, K> {
  return custom(key, {
    read: (map) => {
      const value = map[key];
      if (typeof value !== 'number') throw new _Unreadable();
      return value;
    },
    fallback: () => 0,
  });
}

/**
 * Trimmed text, null when absent. A number where text belongs means the punch was not written
 * by us; don't guess its meaning.
 */
function _optionalText<K extends string>(key: K): Field<string | null, K> {
  return custom(key, {
    read: (map) => {
      const value = map[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') throw new _Unreadable();
      return value.trim();
    },
    fallback: () => null,
  });
}
