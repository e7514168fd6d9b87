import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import Ajv from 'ajv';
import type { Db } from './db';
import { hashPasswordSync, verifyPasswordSync } from './passwords';
import { SEED_FORMATS, SEED_SCHEMA, seedFault } from './schemas/seed';

/** The administrator's seed file: engineers, projects with their sites, and assignments. */
export type SeedEngineer = {
  readonly id?: string;
  readonly emp_code: string;
  readonly full_name: string;
  readonly mobile_no?: string;
  readonly email?: string | null;
  readonly password?: string;
  readonly must_change_password?: boolean;
  readonly locked?: boolean;
  /** Roles: an engineer unless told otherwise; a supervisor only when told. */
  readonly is_engineer?: boolean;
  readonly is_supervisor?: boolean;
  /** Employee codes of the engineers a supervisor oversees (the whole list: others are let go). */
  readonly supervises?: readonly string[];
};
export type SeedSite = {
  readonly code: string;
  readonly name: string;
  readonly address?: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly allowed_radius_m: number;
};
export type SeedProject = {
  readonly id: string;
  readonly name: string;
  readonly client_name?: string | null;
  readonly sites: readonly SeedSite[];
};
export type SeedAssignment = {
  readonly emp_code: string;
  readonly project_id: string;
  readonly site_code?: string;
  readonly start_date: string;
  readonly end_date: string;
};
export type SeedFile = {
  readonly engineers?: readonly SeedEngineer[];
  readonly projects?: readonly SeedProject[];
  readonly assignments?: readonly SeedAssignment[];
};

export type SeedSummary = {
  engineers: number;
  projects: number;
  sites: number;
  assignments: number;
};

const validateSeed = new Ajv({ allErrors: false, verbose: true, formats: SEED_FORMATS }).compile(
  SEED_SCHEMA,
);

function fail(where: string, message: string): never {
  throw new Error(`Seed ${where}: ${message}`);
}

/** Optional text, trimmed; blank and null count as absent. */
function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

type Entry = Record<string, unknown>;

/**
 * Adds or updates everything in the seed in one transaction; a bad entry changes nothing.
 * Engineers without a password get the default one and must change it at first login.
 */
export function applySeed(db: Db, seed: unknown, defaultPassword: string): SeedSummary {
  // Checked whole first: a fault anywhere changes nothing.
  if (!validateSeed(seed)) throw new Error(seedFault(validateSeed.errors![0]!, seed));
  const root = seed as { engineers?: Entry[]; projects?: Entry[]; assignments?: Entry[] };
  const text = (value: unknown) => (value as string).trim();
  const summary: SeedSummary = { engineers: 0, projects: 0, sites: 0, assignments: 0 };
  db.transaction(() => {
    (root.engineers ?? []).forEach((e) => {
      const empCode = text(e.emp_code);
      const fullName = text(e.full_name);
      const mobileNo = optionalText(e.mobile_no) ?? '';
      const email = optionalText(e.email);
      const password = e.password === undefined ? undefined : text(e.password);
      const mustChange =
        e.must_change_password === undefined
          ? password === undefined
          : e.must_change_password === true;
      const locked = e.locked === true;
      const isEngineer = e.is_engineer !== false ? 1 : 0;
      const isSupervisor = e.is_supervisor === true || e.supervises !== undefined ? 1 : 0;
      const existing = db
        .prepare('SELECT id, password_hash FROM engineers WHERE emp_code = ?')
        .get(empCode) as { id: string; password_hash: string } | undefined;
      if (existing) {
        db.prepare(
          `UPDATE engineers SET full_name = ?, mobile_no = ?, email = ?, locked = ?, is_engineer = ?,
             is_supervisor = ? WHERE id = ?`,
        ).run(fullName, mobileNo, email, locked ? 1 : 0, isEngineer, isSupervisor, existing.id);
        if (password !== undefined) {
          db.prepare('UPDATE engineers SET must_change_password = ? WHERE id = ?').run(
            mustChange ? 1 : 0,
            existing.id,
          );
          // A password reset by the administrator ends every session; the same seed applied at
          // each start, with the password unchanged, ends none.
          if (!verifyPasswordSync(password, existing.password_hash)) {
            db.prepare(
              `UPDATE engineers SET password_hash = ?, token_version = token_version + 1,
                 change_token_hash = NULL WHERE id = ?`,
            ).run(hashPasswordSync(password), existing.id);
          }
        }
      } else {
        const id = e.id === undefined ? randomUUID() : text(e.id);
        db.prepare(
          `INSERT INTO engineers (id, emp_code, full_name, mobile_no, email, password_hash, must_change_password, locked,
             created_at, is_engineer, is_supervisor)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          empCode,
          fullName,
          mobileNo,
          email,
          hashPasswordSync(password ?? defaultPassword),
          mustChange ? 1 : 0,
          locked ? 1 : 0,
          new Date().toISOString(),
          isEngineer,
          isSupervisor,
        );
      }
      summary.engineers += 1;
    });
    // After every account exists, so a supervisor may oversee an engineer listed after it.
    (root.engineers ?? []).forEach((e, i) => {
      if (e.supervises === undefined) return;
      const supervisor = db
        .prepare('SELECT id FROM engineers WHERE emp_code = ?')
        .get(text(e.emp_code)) as { id: string };
      db.prepare('DELETE FROM supervision WHERE supervisor_id = ?').run(supervisor.id);
      for (const code of e.supervises as string[]) {
        const engineer = db
          .prepare('SELECT id FROM engineers WHERE emp_code = ?')
          .get(text(code)) as { id: string } | undefined;
        if (!engineer) fail(`engineers[${i}]`, `unknown engineer "${text(code)}" in "supervises"`);
        db.prepare(
          'INSERT INTO supervision (supervisor_id, engineer_id) VALUES (?, ?) ON CONFLICT DO NOTHING',
        ).run(supervisor.id, engineer.id);
      }
    });
    (root.projects ?? []).forEach((p) => {
      const id = text(p.id);
      db.prepare(
        'INSERT INTO projects (id, name, client_name) VALUES (?, ?, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name, client_name = excluded.client_name',
      ).run(id, text(p.name), optionalText(p.client_name));
      summary.projects += 1;
      (p.sites as Entry[]).forEach((s) => {
        const code = text(s.code);
        db.prepare(
          `INSERT INTO sites (id, project_id, code, name, address, latitude, longitude, allowed_radius_m)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (project_id, code) DO UPDATE SET name = excluded.name, address = excluded.address,
             latitude = excluded.latitude, longitude = excluded.longitude, allowed_radius_m = excluded.allowed_radius_m`,
        ).run(
          `${id}:${code}`,
          id,
          code,
          text(s.name),
          optionalText(s.address),
          s.latitude,
          s.longitude,
          Math.trunc(s.allowed_radius_m as number),
        );
        summary.sites += 1;
      });
    });
    (root.assignments ?? []).forEach((a, i) => {
      const where = `assignments[${i}]`;
      const empCode = text(a.emp_code);
      const projectId = text(a.project_id);
      const start = text(a.start_date);
      const end = text(a.end_date);
      if (end < start) fail(where, '"end_date" is before "start_date"');
      const engineer = db.prepare('SELECT id FROM engineers WHERE emp_code = ?').get(empCode) as
        { id: string } | undefined;
      if (!engineer) fail(where, `unknown engineer "${empCode}"`);
      const siteCode = a.site_code === undefined ? undefined : text(a.site_code);
      const site = (
        siteCode === undefined
          ? db
              .prepare('SELECT id FROM sites WHERE project_id = ? ORDER BY code LIMIT 1')
              .get(projectId)
          : db
              .prepare('SELECT id FROM sites WHERE project_id = ? AND code = ?')
              .get(projectId, siteCode)
      ) as { id: string } | undefined;
      if (!site)
        fail(where, `unknown project or site "${projectId}${siteCode ? `/${siteCode}` : ''}"`);
      db.prepare(
        `INSERT INTO assignments (id, engineer_id, project_id, site_id, start_date, end_date) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (engineer_id, project_id, start_date) DO UPDATE SET site_id = excluded.site_id, end_date = excluded.end_date`,
      ).run(randomUUID(), engineer.id, projectId, site.id, start, end);
      summary.assignments += 1;
    });
  }).immediate();
  return summary;
}

export function applySeedFile(db: Db, file: string, defaultPassword: string): SeedSummary {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read seed file ${file}: ${(error as Error).message}`);
  }
  return applySeed(db, parsed, defaultPassword);
}
