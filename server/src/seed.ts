import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import Ajv from 'ajv';
import type { Db } from './db';
import { empCodeIs } from './queries/engineers';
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
  /**
   * Without a code, the project's first site in code order is taken.
   */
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

/**
 * Validation stops at the first error, the one that seedFault words. Verbose mode adds the parent
 * schema it reads, and the formats have to be known here for the schema to compile.
 */
const validateSeed = new Ajv({ allErrors: false, verbose: true, formats: SEED_FORMATS }).compile(
  SEED_SCHEMA,
);

/**
 * The never return type lets the compiler treat a looked-up row as present after a failed lookup
 * has been handled.
 */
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
export async function applySeed(
  db: Db,
  seed: unknown,
  defaultPassword: string,
): Promise<SeedSummary> {
  // Checked whole first: a fault anywhere changes nothing.
  if (!validateSeed(seed)) throw new Error(seedFault(validateSeed.errors![0]!, seed));
  const root = seed as { engineers?: Entry[]; projects?: Entry[]; assignments?: Entry[] };
  const text = (value: unknown) => (value as string).trim();
  const summary: SeedSummary = { engineers: 0, projects: 0, sites: 0, assignments: 0 };
  await db.write(async (tx) => {
    for (const e of root.engineers ?? []) {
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
      const existing = await tx.q
        .selectFrom('engineers')
        .select(['id', 'password_hash'])
        .where(empCodeIs(tx, empCode))
        .executeTakeFirst();
      if (existing) {
        await tx.q
          .updateTable('engineers')
          .set({
            full_name: fullName,
            mobile_no: mobileNo,
            email,
            locked: locked ? 1 : 0,
            is_engineer: isEngineer,
            is_supervisor: isSupervisor,
          })
          .where('id', '=', existing.id)
          .execute();
        if (password !== undefined) {
          await tx.q
            .updateTable('engineers')
            .set({ must_change_password: mustChange ? 1 : 0 })
            .where('id', '=', existing.id)
            .execute();
          // A password reset by the administrator ends every session; the same seed applied at
          // each start, with the password unchanged, ends none.
          if (!verifyPasswordSync(password, existing.password_hash)) {
            await tx.q
              .updateTable('engineers')
              .set((eb) => ({
                password_hash: hashPasswordSync(password),
                token_version: eb('token_version', '+', 1),
                change_token_hash: null,
              }))
              .where('id', '=', existing.id)
              .execute();
          }
        }
      } else {
        await tx.q
          .insertInto('engineers')
          .values({
            id: e.id === undefined ? randomUUID() : text(e.id),
            emp_code: empCode,
            full_name: fullName,
            mobile_no: mobileNo,
            email,
            password_hash: hashPasswordSync(password ?? defaultPassword),
            must_change_password: mustChange ? 1 : 0,
            locked: locked ? 1 : 0,
            created_at: new Date().toISOString(),
            change_token_hash: null,
            is_engineer: isEngineer,
            is_supervisor: isSupervisor,
          })
          .execute();
      }
      summary.engineers += 1;
    }
    // After every account exists, so a supervisor may oversee an engineer listed after it.
    for (const [i, e] of (root.engineers ?? []).entries()) {
      if (e.supervises === undefined) continue;
      const idOf = (code: string) =>
        tx.q.selectFrom('engineers').select('id').where(empCodeIs(tx, code)).executeTakeFirst();
      const supervisor = (await idOf(text(e.emp_code)))!;
      await tx.q.deleteFrom('supervision').where('supervisor_id', '=', supervisor.id).execute();
      for (const code of e.supervises as string[]) {
        const engineer = await idOf(text(code));
        if (!engineer) fail(`engineers[${i}]`, `unknown engineer "${text(code)}" in "supervises"`);
        if (engineer.id === supervisor.id)
          fail(`engineers[${i}]`, 'a supervisor cannot oversee itself');
        await tx.q
          .insertInto('supervision')
          .values({ supervisor_id: supervisor.id, engineer_id: engineer.id })
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
    }
    for (const p of root.projects ?? []) {
      const id = text(p.id);
      await tx.q
        .insertInto('projects')
        .values({ id, name: text(p.name), client_name: optionalText(p.client_name) })
        .onConflict((oc) =>
          oc.column('id').doUpdateSet((eb) => ({
            name: eb.ref('excluded.name'),
            client_name: eb.ref('excluded.client_name'),
          })),
        )
        .execute();
      summary.projects += 1;
      for (const s of p.sites as Entry[]) {
        const code = text(s.code);
        await tx.q
          .insertInto('sites')
          .values({
            id: `${id}:${code}`,
            project_id: id,
            code,
            name: text(s.name),
            address: optionalText(s.address),
            latitude: s.latitude as number,
            longitude: s.longitude as number,
            allowed_radius_m: Math.trunc(s.allowed_radius_m as number),
          })
          .onConflict((oc) =>
            oc.columns(['project_id', 'code']).doUpdateSet((eb) => ({
              name: eb.ref('excluded.name'),
              address: eb.ref('excluded.address'),
              latitude: eb.ref('excluded.latitude'),
              longitude: eb.ref('excluded.longitude'),
              allowed_radius_m: eb.ref('excluded.allowed_radius_m'),
            })),
          )
          .execute();
        summary.sites += 1;
      }
    }
    for (const [i, a] of (root.assignments ?? []).entries()) {
      const where = `assignments[${i}]`;
      const empCode = text(a.emp_code);
      const projectId = text(a.project_id);
      const start = text(a.start_date);
      const end = text(a.end_date);
      if (end < start) fail(where, '"end_date" is before "start_date"');
      const engineer = await tx.q
        .selectFrom('engineers')
        .select('id')
        .where(empCodeIs(tx, empCode))
        .executeTakeFirst();
      if (!engineer) fail(where, `unknown engineer "${empCode}"`);
      const siteCode = a.site_code === undefined ? undefined : text(a.site_code);
      const sites = tx.q.selectFrom('sites').select('id').where('project_id', '=', projectId);
      const site = await (
        siteCode === undefined ? sites.orderBy('code').limit(1) : sites.where('code', '=', siteCode)
      ).executeTakeFirst();
      if (!site)
        fail(where, `unknown project or site "${projectId}${siteCode ? `/${siteCode}` : ''}"`);
      await tx.q
        .insertInto('assignments')
        .values({
          id: randomUUID(),
          engineer_id: engineer.id,
          project_id: projectId,
          site_id: site.id,
          start_date: start,
          end_date: end,
        })
        .onConflict((oc) =>
          oc.columns(['engineer_id', 'project_id', 'start_date']).doUpdateSet((eb) => ({
            site_id: eb.ref('excluded.site_id'),
            end_date: eb.ref('excluded.end_date'),
          })),
        )
        .execute();
      summary.assignments += 1;
    }
  });
  return summary;
}

/** The seed file's contents, parsed; checked when applied. */
export function readSeedFile(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read seed file ${file}: ${(error as Error).message}`);
  }
}

export async function applySeedFile(
  db: Db,
  file: string,
  defaultPassword: string,
): Promise<SeedSummary> {
  return applySeed(db, readSeedFile(file), defaultPassword);
}
