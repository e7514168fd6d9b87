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

export function allProjects(db: Db): ProjectRow[] {
  return db
    .prepare('SELECT id, name, client_name FROM projects ORDER BY name, id')
    .all() as ProjectRow[];
}

export function allSites(db: Db): SiteRow[] {
  return db
    .prepare(
      'SELECT id, project_id, code, name, address, latitude, longitude, allowed_radius_m FROM sites ORDER BY name, id',
    )
    .all() as SiteRow[];
}

export function siteById(db: Db, id: string): SiteRow | undefined {
  return db
    .prepare(
      'SELECT id, project_id, code, name, address, latitude, longitude, allowed_radius_m FROM sites WHERE id = ?',
    )
    .get(id) as SiteRow | undefined;
}

export function projectById(db: Db, id: string): ProjectRow | undefined {
  return db.prepare('SELECT id, name, client_name FROM projects WHERE id = ?').get(id) as
    ProjectRow | undefined;
}

export function moveSite(
  db: Db,
  id: string,
  place: { latitude: number; longitude: number; allowedRadiusM: number },
): void {
  db.prepare('UPDATE sites SET latitude = ?, longitude = ?, allowed_radius_m = ? WHERE id = ?').run(
    place.latitude,
    place.longitude,
    place.allowedRadiusM,
    id,
  );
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

const SELECT_ASSIGNMENT = `
  SELECT a.id, a.engineer_id, e.emp_code, e.full_name, a.project_id, p.name AS project_name, a.site_id,
         st.name AS site_name, a.start_date, a.end_date
    FROM assignments a JOIN engineers e ON e.id = a.engineer_id JOIN projects p ON p.id = a.project_id
    JOIN sites st ON st.id = a.site_id`;

/** Assignments of the supervisor's engineers overlapping [from, to] (open ends when absent). */
export function assignmentsOfSupervisor(
  db: Db,
  supervisorId: string,
  from: string | undefined,
  to: string | undefined,
): PlanAssignmentRow[] {
  return db
    .prepare(
      `${SELECT_ASSIGNMENT}
        WHERE a.engineer_id IN (SELECT engineer_id FROM supervision WHERE supervisor_id = ?)
          AND (? IS NULL OR a.end_date >= ?) AND (? IS NULL OR a.start_date <= ?)
        ORDER BY e.emp_code, a.start_date, p.name LIMIT 2000`,
    )
    .all(supervisorId, from ?? null, from ?? null, to ?? null, to ?? null) as PlanAssignmentRow[];
}

export function assignmentById(db: Db, id: string): PlanAssignmentRow | undefined {
  return db.prepare(`${SELECT_ASSIGNMENT} WHERE a.id = ?`).get(id) as PlanAssignmentRow | undefined;
}

export function assignmentStarting(
  db: Db,
  engineerId: string,
  projectId: string,
  startDate: string,
): PlanAssignmentRow | undefined {
  return db
    .prepare(
      `${SELECT_ASSIGNMENT} WHERE a.engineer_id = ? AND a.project_id = ? AND a.start_date = ?`,
    )
    .get(engineerId, projectId, startDate) as PlanAssignmentRow | undefined;
}

export function insertAssignment(
  db: Db,
  a: {
    id: string;
    engineerId: string;
    projectId: string;
    siteId: string;
    startDate: string;
    endDate: string;
  },
): void {
  db.prepare(
    'INSERT INTO assignments (id, engineer_id, project_id, site_id, start_date, end_date) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(a.id, a.engineerId, a.projectId, a.siteId, a.startDate, a.endDate);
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
export function fixesAt(
  db: Db,
  supervisorId: string,
  siteId: string,
  sinceDate: string,
  limit: number,
): FixRow[] {
  return db
    .prepare(
      `WITH mine AS (SELECT engineer_id FROM supervision WHERE supervisor_id = ?)
       SELECT * FROM (
         SELECT 'IN' AS type, l.punch_in_time AS at, l.punch_in_lat AS lat, l.punch_in_lng AS lng,
                l.punch_in_accuracy_m AS accuracy_m, l.punch_in_distance_m AS distance_m, l.punch_in_inside AS inside,
                l.engineer_id, e.emp_code, e.full_name
           FROM attendance_logs l JOIN engineers e ON e.id = l.engineer_id
          WHERE l.site_id = ? AND l.work_date >= ? AND l.engineer_id IN (SELECT engineer_id FROM mine)
         UNION ALL
         SELECT 'OUT', l.punch_out_time, l.punch_out_lat, l.punch_out_lng, l.punch_out_accuracy_m,
                l.punch_out_distance_m, l.punch_out_inside, l.engineer_id, e.emp_code, e.full_name
           FROM attendance_logs l JOIN engineers e ON e.id = l.engineer_id
          WHERE l.site_id = ? AND l.work_date >= ? AND l.punch_out_lat IS NOT NULL
            AND l.engineer_id IN (SELECT engineer_id FROM mine))
       ORDER BY at DESC LIMIT ?`,
    )
    .all(supervisorId, siteId, sinceDate, siteId, sinceDate, limit) as FixRow[];
}
