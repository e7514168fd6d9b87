/*
 * Checks that timeOrderedId puts its millisecond time at the front of a version 7 UUID, so that
 * ids sort by time as plain text and ids of the same millisecond still differ.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { timeOrderedId } from '../src/ids';

/**
 * The third group starts with the version digit 7, and the fourth with the variant, one of 8, 9, a
 * or b.
 */
const V7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('time-ordered ids', () => {
  it('are version 7 UUIDs that carry their time in ms', () => {
    // The time has 48 bits, so the list runs from 0 to the largest value that fits.
    for (const ms of [0, 1, Date.UTC(2026, 11, 20, 18, 0, 0, 123), 2 ** 48 - 1]) {
      const id = timeOrderedId(ms);
      assert.match(id, V7);
      // Without hyphens, the first 12 hex digits are those 48 bits.
      assert.equal(parseInt(id.replace(/-/g, '').slice(0, 12), 16), ms);
    }
  });

  it('sort as text in the order of their times, and differ within one ms', () => {
    // From 255 to 256 the lowest byte goes from ff to 00 and the next one rises, so a wrong byte
    // order would break the sort.
    const times = [
      1_700_000_000_000, 1_700_000_000_001, 1_700_000_000_255, 1_700_000_000_256, 1_800_000_000_000,
    ];
    const ids = times.map((ms) => timeOrderedId(ms));
    assert.deepEqual([...ids].sort(), ids);
    // The set drops duplicates, so a size of 1000 means that no two ids were equal.
    const sameMs = new Set(Array.from({ length: 1000 }, () => timeOrderedId(times[0])));
    assert.equal(sameMs.size, 1000);
  });
});
