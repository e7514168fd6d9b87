import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Db } from './db';
import { hashPasswordSync, verifyPasswordSync } from './passwords';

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

const CODE = /^[A-Za-z0-9_-]{1,40}$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

function fail(where: string, message: string): never {
  throw new Error(`Seed ${where}: ${message}`);
}

function text(value: unknown, where: string, name: string, pattern?: RegExp): string {
  if (typeof value !== 'string' || value.trim() === '')
    fail(where, `"${name}" must be a non-empty string`);
  if (pattern && !pattern.test(value.trim()))
    fail(where, `"${name}" has an invalid value "${value}"`);
  return value.trim();
}

function optionalText(value: unknown, where: string, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(where, `"${name}" must be a string`);
  return value.trim() === '' ? null : value.trim();
}

function number(value: unknown, where: string, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    fail(where, `"${name}" must be a number from ${min} to ${max}`);
  }
  return value;
}

function list(value: unknown, name: string): readonly Record<string, unknown>[] {
  if (value === undefined) return [];
  if (
    !Array.isArray(value) ||
    !value.every((v) => typeof v === 'object' && v !== null && !Array.isArray(v))
  ) {
    fail(name, 'must be an array of objects');
  }
  return value as Record<string, unknown>[];
}

/**
 * Adds or updates everything in the seed in one transaction; a bad entry changes nothing.
 * Engineers without a password get the default one and must change it at first login.
 */
export function applySeed(db: Db, seed: unknown, defaultPassword: string): SeedSummary {
  if (typeof seed !== 'object' || seed === null || Array.isArray(seed))
    fail('file', 'must hold a JSON object');
  const root = seed as Record<string, unknown>;
  const summary: SeedSummary = { engineers: 0, projects: 0, sites: 0, assignments: 0 };
  db.transaction(() => {
    list(root.engineers, 'engineers').forEach((e, i) => {
      const where = `engineers[${i}]`;
      const empCode = text(e.emp_code, where, 'emp_code', CODE);
      const fullName = text(e.full_name, where, 'full_name');
      const mobileNo = optionalText(e.mobile_no, where, 'mobile_no') ?? '';
      const email = optionalText(e.email, where, 'email');
      const password = e.password === undefined ? undefined : text(e.password, where, 'password');
      const mustChange =
        e.must_change_password === undefined
          ? password === undefined
          : e.must_change_password === true;
      const locked = e.locked === true;
      const existing = db
        .prepare('SELECT id, password_hash FROM engineers WHERE emp_code = ?')
        .get(empCode) as { id: string; password_hash: string } | undefined;
      if (existing) {
        db.prepare(
          'UPDATE engineers SET full_name = ?, mobile_no = ?, email = ?, locked = ? WHERE id = ?',
        ).run(fullName, mobileNo, email, locked ? 1 : 0, existing.id);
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
        const id = e.id === undefined ? randomUUID() : text(e.id, where, 'id', CODE);
        db.prepare(
          `INSERT INTO engineers (id, emp_code, full_name, mobile_no, email, password_hash, must_change_password, locked, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
        );
      }
      summary.engineers += 1;
    });
    list(root.projects, 'projects').forEach((p, i) => {
      const where = `projects[${i}]`;
      const id = text(p.id, where, 'id', CODE);
      db.prepare(
        'INSERT INTO projects (id, name, client_name) VALUES (?, ?, ?) ON CONFLICT (id) DO UPDATE SET name = excluded.name, client_name = excluded.client_name',
      ).run(id, text(p.name, where, 'name'), optionalText(p.client_name, where, 'client_name'));
      summary.projects += 1;
      const sites = list(p.sites, `${where}.sites`);
      if (sites.length === 0) fail(where, 'needs at least one site');
      sites.forEach((s, j) => {
        const at = `${where}.sites[${j}]`;
        const code = text(s.code, at, 'code', CODE);
        db.prepare(
          `INSERT INTO sites (id, project_id, code, name, address, latitude, longitude, allowed_radius_m)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (project_id, code) DO UPDATE SET name = excluded.name, address = excluded.address,
             latitude = excluded.latitude, longitude = excluded.longitude, allowed_radius_m = excluded.allowed_radius_m`,
        ).run(
          `${id}:${code}`,
          id,
          code,
          text(s.name, at, 'name'),
          optionalText(s.address, at, 'address'),
          number(s.latitude, at, 'latitude', -90, 90),
          number(s.longitude, at, 'longitude', -180, 180),
          Math.trunc(number(s.allowed_radius_m, at, 'allowed_radius_m', 0, 100000)),
        );
        summary.sites += 1;
      });
    });
    list(root.assignments, 'assignments').forEach((a, i) => {
      const where = `assignments[${i}]`;
      const empCode = text(a.emp_code, where, 'emp_code', CODE);
      const projectId = text(a.project_id, where, 'project_id', CODE);
      const start = text(a.start_date, where, 'start_date', DATE);
      const end = text(a.end_date, where, 'end_date', DATE);
      if (end < start) fail(where, '"end_date" is before "start_date"');
      const engineer = db.prepare('SELECT id FROM engineers WHERE emp_code = ?').get(empCode) as
        { id: string } | undefined;
      if (!engineer) fail(where, `unknown engineer "${empCode}"`);
      const siteCode =
        a.site_code === undefined ? undefined : text(a.site_code, where, 'site_code', CODE);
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
