/*
 * Exercises the field-table helpers through one small table and a record class built on it. Raw
 * JSON goes through `readFields` into the constructor, which fills in fallbacks and takes its own
 * copies, and `writeFields` and `changedFields` work from the finished record. The tests share the
 * table but build their own records, so they can run in any order.
 */
import {
  changedFields,
  flag,
  list,
  optionalText,
  readFields,
  recordOf,
  text,
  whole,
  writeFields,
} from '@/models/record_fields';

/**
 * The order of entries matters: the stored-form test compares a whole JSON string, so moving an
 * entry changes its expected text.
 */
const _fields = {
  name: text('name', { fallback: 'unnamed' }),
  status: text('verification_status', { or: ['status'] }),
  note: optionalText('note'),
  count: whole('count'),
  active: flag('is_active'),
  tags: list('tags', (value) => (Array.isArray(value) ? value.map(String) : [])),
};

class Sample extends recordOf(_fields) {
  static fromJson(json: unknown): Sample {
    return new Sample(readFields(_fields, json, 'Sample'));
  }
}

describe('a record made from its field table', () => {
  it('gives every field left out or null its fallback', () => {
    expect({ ...new Sample({ note: null }) }).toEqual({
      name: 'unnamed',
      status: '',
      note: null,
      count: 0,
      active: false,
      tags: [],
    });
    expect({ ...Sample.fromJson({ name: null, count: null }) }).toEqual({ ...new Sample() });
  });

  // In the first row `status: 7` has the wrong type yet does not throw, because reading stops at
  // the first member that is not null.
  it.each([
    ['the first member', { verification_status: 'APPROVED', status: 7 }, 'APPROVED'],
    ['the older member when the first is absent', { status: 'REJECTED' }, 'REJECTED'],
    ['the older member when the first is null', { verification_status: null, status: 'X' }, 'X'],
  ])('reads %s', (_name, json, status) => {
    expect(Sample.fromJson(json).status).toBe(status);
  });

  // `toThrow` with a string looks for a substring, so a row may leave off the end of the message.
  it.each([
    ['a number as text', { name: 3 }, '"name": expected a string, got number'],
    ['text as a number', { count: '3' }, '"count": expected a number, got string'],
    ['an older member of the wrong type', { status: false }, '"status": expected a string'],
    ['no object at all', [], 'Sample: expected a JSON object, got array'],
  ])("refuses %s with the reader's message", (_name, json, message) => {
    expect(() => Sample.fromJson(json)).toThrow(message);
  });

  it('keeps its own frozen copy of a list', () => {
    const tags = ['a'];
    const sample = new Sample({ tags });
    tags.push('b');
    expect(sample.tags).toEqual(['a']);
    expect(Object.isFrozen(sample.tags)).toBe(true);
  });

  it('writes the stored form under the JSON members, in the table order', () => {
    const sample = Sample.fromJson({ tags: ['x'], count: 2.7, name: 'n', status: 'S' });
    // The input order differs from the table's on purpose. 2.7 is stored as 2, a value read from
    // `status` is written under `verification_status`, and a null note is written out, not
    // dropped.
    expect(JSON.stringify(writeFields(_fields, sample))).toBe(
      '{"name":"n","verification_status":"S","note":null,"count":2,"is_active":false,"tags":["x"]}',
    );
  });

  it('changes only the given fields, and clears a nullable one given null', () => {
    const sample = new Sample({ name: 'n', note: 'keep me', count: 4 });
    // Only undefined means unchanged, so `note: null` replaces 'keep me', and the constructor's
    // fallback for a nullable field is null again.
    const changed = new Sample(changedFields(_fields, sample, { count: 5, note: null }));
    expect({ ...changed }).toEqual({ ...sample, count: 5, note: null });
  });
});
