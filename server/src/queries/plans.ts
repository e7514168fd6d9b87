import { sql } from 'kysely';
import type { Db } from '../db';

// Projects, sites and assignments as the supervisor's console edits them. Writes to these tables
// drop what the server keeps of them between requests (see `tableCache`), so a changed radius
// counts from the next punch on.

export type SiteRow = {
  id: string;
  project_id: string;
  code: string;
  name: string;
  address: string | null;
  latitude: number;
  longitude: number;
  allowed_radius_m: number;
};

export type ProjectRow = { id: string; name: string; client_name: string | null };

const SITE_COLUMNS = sql`id, project_id, code, name, address, latitude, longitude, allowed_radius_m`;

export async function allProjects(db: Db): Promise<ProjectRow[]> {
  const { rows } = await sql<ProjectRow>`
    SELECT id, name, client_name FROM projects ORDER BY name, id`.execute(db.q);
  return rows;
}

export async function allSites(db: Db): Promise<SiteRow[]> {
  const { rows } = await sql<SiteRow>`SELECT ${SITE_COLUMNS} FROM sites ORDER BY name, id`.execute(
    db.q,
  );
  return rows;
}

export async function siteById(db: Db, id: string): Promise<SiteRow | undefined> {
  const { rows } = await sql<SiteRow>`SELECT ${SITE_COLUMNS} FROM sites WHERE id = ${id}`.execute(
    db.q,
  );
  return rows[0];
}

export async function projectById(db: Db, id: string): Promise<ProjectRow | undefined> {
  const { rows } = await sql<ProjectRow>`
    SELECT id, name, client_name FROM projects WHERE id = ${id}`.execute(db.q);
  return rows[0];
}

export async function moveSite(
  db: Db,
  id: string,
  place: { latitude: number; longitude: number; allowedRadiusM: number },
): Promise<void> {
  await sql`
    UPDATE sites SET latitude = ${place.latitude}, longitude = ${place.longitude},
           allowed_radius_m = ${place.allowedRadiusM}
     WHERE id = ${id}`.execute(db.q);
}

export type PlanAssignmentRow = {
  id: string;
  engineer_id: string;
  emp_code: string;
  full_name: string;
  project_id: string;
  project_name: string;
  site_id: string;
  site_name: string;
  start_date: string;
  end_date: string;
};

const SELECT_ASSIGNMENT = sql`
  SELECT a.id, a.engineer_id, e.emp_code, e.full_name, a.project_id, p.name AS project_name, a.site_id,
         st.name AS site_name, a.start_date, a.end_date
    FROM assignments a JOIN engineers e ON e.id = a.engineer_id JOIN projects p ON p.id = a.project_id
    JOIN sites st ON st.id = a.site_id`;

/** Assignments of the supervisor's engineers overlapping [from, to] (open ends when absent). */
export async function assignmentsOfSupervisor(
  db: Db,
  supervisorId: string,
  from: string | undefined,
  to: string | undefined,
): Promise<PlanAssignmentRow[]> {
  const endsAfter = from === undefined ? sql`` : sql`AND a.end_date >= ${from}`;
  const startsBefore = to === undefined ? sql`` : sql`AND a.start_date <= ${to}`;
  const { rows } = await sql<PlanAssignmentRow>`${SELECT_ASSIGNMENT}
     WHERE a.engineer_id IN (SELECT engineer_id FROM supervision WHERE supervisor_id = ${supervisorId})
       ${endsAfter} ${startsBefore}
     ORDER BY e.emp_code, a.start_date, p.name LIMIT 2000`.execute(db.q);
  return rows;
}

export async function assignmentById(db: Db, id: string): Promise<PlanAssignmentRow | undefined> {
  const { rows } = await sql<PlanAssignmentRow>`${SELECT_ASSIGNMENT} WHERE a.id = ${id}`.execute(
    db.q,
  );
  return rows[0];
}

export async function assignmentStarting(
  db: Db,
  engineerId: string,
  projectId: string,
  startDate: string,
): Promise<PlanAssignmentRow | undefined> {
  const { rows } = await sql<PlanAssignmentRow>`${SELECT_ASSIGNMENT}
     WHERE a.engineer_id = ${engineerId} AND a.project_id = ${projectId}
       AND a.start_date = ${startDate}`.execute(db.q);
  return rows[0];
}

/** An assignment of the engineer to the project that shares a day with [start, end], if any. */
export async function overlappingAssignment(
  db: Db,
  engineerId: string,
  projectId: string,
  start: string,
  end: string,
): Promise<PlanAssignmentRow | undefined> {
  const { rows } = await sql<PlanAssignmentRow>`${SELECT_ASSIGNMENT}
     WHERE a.engineer_id = ${engineerId} AND a.project_id = ${projectId}
       AND a.start_date <= ${end} AND a.end_date >= ${start}
     ORDER BY a.start_date LIMIT 1`.execute(db.q);
  return rows[0];
}

export async function insertAssignment(
  db: Db,
  a: {
    id: string;
    engineerId: string;
    projectId: string;
    siteId: string;
    startDate: string;
    endDate: string;
  },
): Promise<void> {
  await sql`
    INSERT INTO assignments (id, engineer_id, project_id, site_id, start_date, end_date)
    VALUES (${a.id}, ${a.engineerId}, ${a.projectId}, ${a.siteId}, ${a.startDate}, ${a.endDate})`.execute(
    db.q,
  );
}

export type FixRow = {
  type: 'IN' | 'OUT';
  at: string;
  lat: number;
  lng: number;
  accuracy_m: number;
  distance_m: number;
  inside: number;
  engineer_id: string;
  emp_code: string;
  full_name: string;
};

/**
 * The punches of the supervisor's engineers recorded at a site since a date, newest first: where
 * their phones said they were.
 */
export async function fixesAt(
  db: Db,
  supervisorId: string,
  siteId: string,
  sinceDate: string,
  limit: number,
): Promise<FixRow[]> {
  const mine = sql`(SELECT engineer_id FROM supervision WHERE supervisor_id = ${supervisorId})`;
  const { rows } = await sql<FixRow>`
    SELECT * FROM (
      SELECT 'IN' AS type, l.punch_in_time AS at, l.punch_in_lat AS lat, l.punch_in_lng AS lng,
             l.punch_in_accuracy_m AS accuracy_m, l.punch_in_distance_m AS distance_m,
             l.punch_in_inside AS inside, l.engineer_id, e.emp_code, e.full_name
        FROM attendance_logs l JOIN engineers e ON e.id = l.engineer_id
       WHERE l.site_id = ${siteId} AND l.work_date >= ${sinceDate} AND l.engineer_id IN ${mine}
      UNION ALL
      SELECT 'OUT', l.punch_out_time, l.punch_out_lat, l.punch_out_lng, l.punch_out_accuracy_m,
             l.punch_out_distance_m, l.punch_out_inside, l.engineer_id, e.emp_code, e.full_name
        FROM attendance_logs l JOIN engineers e ON e.id = l.engineer_id
       WHERE l.site_id = ${siteId} AND l.work_date >= ${sinceDate} AND l.punch_out_lat IS NOT NULL
         AND l.engineer_id IN ${mine}) AS fixes
    ORDER BY at DESC LIMIT ${limit}`.execute(db.q);
  return rows;
}
