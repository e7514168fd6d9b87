import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openDatabase } from '../src/db';
import { count, query } from './helpers';
import { applySeed } from '../src/seed';

/**
 * Valid engineer that the fault rows spread and then spoil in one place. The row with two
 * engineers puts this one first, so its error must carry index 1, showing that indexes count from
 * zero within the list.
 */
const eng = {
  emp_code: 'QV2001',
  full_name: 'New Engineer',
  mobile_no: '9000000001',
  email: 'a@b.c',
  password: 'Start1234',
};
/**
 * Has no address, so that field may be left out, although a row with the number 4 there is
 * refused.
 */
const site = { code: 'S1', name: 'Site', latitude: 12.9, longitude: 77.5, allowed_radius_m: 150 };
/**
 * Holds the one site a project needs at minimum; the rows with a missing or an empty list both
 * expect the "at least one site" message.
 */
const proj = { id: 'PRJ-X', name: 'Project X', client_name: 'Client', sites: [site] };
/**
 * Its emp_code and project_id match the engineer and project above. The assignment rows therefore
 * supply all three lists, so that the references resolve and the spoiled field is what gets
 * reported. It names no site_code, which is accepted, whereas an explicit null is refused.
 */
const asg = {
  emp_code: 'QV2001',
  project_id: 'PRJ-X',
  start_date: '2026-01-01',
  end_date: '2026-12-31',
};

// Faulty seed files and what the seed command has always said about them: the first fault, in
// file order, and nothing written.
const faults: [seed: unknown, message: string][] = [
  [null, 'Seed file: must hold a JSON object'],
  [[], 'Seed file: must hold a JSON object'],
  ['x', 'Seed file: must hold a JSON object'],
  [{ engineers: 'x' }, 'Seed engineers: must be an array of objects'],
  [{ engineers: [1] }, 'Seed engineers: must be an array of objects'],
  [
    { engineers: [{ ...eng, emp_code: undefined }] },
    'Seed engineers[0]: "emp_code" must be a non-empty string',
  ],
  [
    { engineers: [{ ...eng, emp_code: '  ' }] },
    'Seed engineers[0]: "emp_code" must be a non-empty string',
  ],
  [
    { engineers: [{ ...eng, emp_code: 'bad code!' }] },
    'Seed engineers[0]: "emp_code" has an invalid value "bad code!"',
  ],
  [
    { engineers: [{ ...eng, emp_code: 5 }] },
    'Seed engineers[0]: "emp_code" must be a non-empty string',
  ],
  [
    { engineers: [{ ...eng, full_name: '' }] },
    'Seed engineers[0]: "full_name" must be a non-empty string',
  ],
  [{ engineers: [{ ...eng, mobile_no: 5 }] }, 'Seed engineers[0]: "mobile_no" must be a string'],
  [{ engineers: [{ ...eng, email: 7 }] }, 'Seed engineers[0]: "email" must be a string'],
  [
    { engineers: [{ ...eng, password: null }] },
    'Seed engineers[0]: "password" must be a non-empty string',
  ],
  [
    { engineers: [{ ...eng, password: ' ' }] },
    'Seed engineers[0]: "password" must be a non-empty string',
  ],
  [
    { engineers: [eng, { ...eng, emp_code: 'QV2002', full_name: null }] },
    'Seed engineers[1]: "full_name" must be a non-empty string',
  ],
  [
    { engineers: [{ ...eng, id: 'bad id!' }] },
    'Seed engineers[0]: "id" has an invalid value "bad id!"',
  ],
  [{ projects: {} }, 'Seed projects: must be an array of objects'],
  [{ projects: [{ ...proj, id: undefined }] }, 'Seed projects[0]: "id" must be a non-empty string'],
  [{ projects: [{ ...proj, name: 3 }] }, 'Seed projects[0]: "name" must be a non-empty string'],
  [{ projects: [{ ...proj, client_name: 3 }] }, 'Seed projects[0]: "client_name" must be a string'],
  [{ projects: [{ ...proj, sites: undefined }] }, 'Seed projects[0]: needs at least one site'],
  [{ projects: [{ ...proj, sites: [] }] }, 'Seed projects[0]: needs at least one site'],
  [{ projects: [{ ...proj, sites: 'x' }] }, 'Seed projects[0].sites: must be an array of objects'],
  [{ projects: [{ ...proj, sites: [5] }] }, 'Seed projects[0].sites: must be an array of objects'],
  [
    { projects: [{ ...proj, sites: [{ ...site, code: 'a b' }] }] },
    'Seed projects[0].sites[0]: "code" has an invalid value "a b"',
  ],
  [
    { projects: [{ ...proj, sites: [{ ...site, latitude: 91 }] }] },
    'Seed projects[0].sites[0]: "latitude" must be a number from -90 to 90',
  ],
  [
    { projects: [{ ...proj, sites: [{ ...site, longitude: '77' }] }] },
    'Seed projects[0].sites[0]: "longitude" must be a number from -180 to 180',
  ],
  [
    { projects: [{ ...proj, sites: [{ ...site, allowed_radius_m: undefined }] }] },
    'Seed projects[0].sites[0]: "allowed_radius_m" must be a number from 0 to 100000',
  ],
  [
    { projects: [{ ...proj, sites: [{ ...site, address: 4 }] }] },
    'Seed projects[0].sites[0]: "address" must be a string',
  ],
  [
    { projects: [{ ...proj, sites: [site, { ...site, code: 'S2', name: '' }] }] },
    'Seed projects[0].sites[1]: "name" must be a non-empty string',
  ],
  [
    { engineers: [eng], projects: [proj], assignments: [{ ...asg, start_date: '2026-1-1' }] },
    'Seed assignments[0]: "start_date" has an invalid value "2026-1-1"',
  ],
  [
    { engineers: [eng], projects: [proj], assignments: [{ ...asg, end_date: undefined }] },
    'Seed assignments[0]: "end_date" must be a non-empty string',
  ],
  [
    { engineers: [eng], projects: [proj], assignments: [{ ...asg, site_code: null }] },
    'Seed assignments[0]: "site_code" must be a non-empty string',
  ],
  [
    { engineers: [eng], projects: [proj], assignments: [{ ...asg, emp_code: 'NOBODY' }] },
    'Seed assignments[0]: unknown engineer "NOBODY"',
  ],
  [
    { engineers: [eng], projects: [proj], assignments: [{ ...asg, end_date: '2025-01-01' }] },
    'Seed assignments[0]: "end_date" is before "start_date"',
  ],
  [
    { engineers: [eng], projects: [proj], assignments: [{ ...asg, project_id: 'PRJ-Y' }] },
    'Seed assignments[0]: unknown project or site "PRJ-Y"',
  ],
  [
    { engineers: [eng], projects: [proj], assignments: 'x' },
    'Seed assignments: must be an array of objects',
  ],
];

describe('seed file checks', () => {
  it('names the first fault of a seed in the words it always used, and writes nothing', async () => {
    const wrong: string[] = [];
    for (const [seed, message] of faults) {
      const db = openDatabase(':memory:');
      try {
        await applySeed(db, seed, 'Pass1234');
        wrong.push(`${JSON.stringify(seed)}: accepted`);
      } catch (error) {
        if ((error as Error).message !== message)
          wrong.push(`${JSON.stringify(seed)}: ${(error as Error).message}`);
      }
      const rows = (table: string) => count(db, `SELECT COUNT(*) AS n FROM ${table}`);
      if ((await rows('engineers')) + (await rows('projects')) + (await rows('assignments')) > 0)
        wrong.push(`${JSON.stringify(seed)}: wrote rows`);
      await db.close();
    }
    assert.deepEqual(wrong, []);
  });

  it('takes a well-formed seed, trimming its texts', async () => {
    const db = openDatabase(':memory:');
    const summary = await applySeed(
      db,
      {
        engineers: [{ ...eng, emp_code: ' QV2001 ', full_name: ' New Engineer ', email: '  ' }],
        projects: [proj],
        assignments: [{ ...asg, start_date: ' 2026-01-01 ' }],
      },
      'Pass1234',
    );
    assert.deepEqual(summary, { engineers: 1, projects: 1, sites: 1, assignments: 1 });
    assert.deepEqual(await query(db, 'SELECT emp_code, full_name, email FROM engineers'), [
      { emp_code: 'QV2001', full_name: 'New Engineer', email: null },
    ]);
    assert.deepEqual(await query(db, 'SELECT start_date FROM assignments'), [
      { start_date: '2026-01-01' },
    ]);
    await db.close();
  });
});
