import { randomUUID } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import type { Api, ServerContext } from '../../context';
import { detailError } from '../../errors';
import { addDays, istDate } from '../../ist';
import {
  allProjects,
  allSites,
  assignmentById,
  assignmentsOfSupervisor,
  assignmentStarting,
  fixesAt,
  insertAssignment,
  moveSite,
  overlappingAssignment,
  projectById,
  siteById,
  type PlanAssignmentRow,
  type SiteRow,
} from '../../queries/plans';
import {
  assignmentReply,
  assignmentsReply,
  fixesReply,
  projectsReply,
  siteReply,
} from '../../schemas/replies';
import {
  assignmentBody,
  assignmentsQuery,
  fixesQuery,
  idParams,
  siteBody,
} from '../../schemas/supervisor';
import { audit, ownEngineer, trimmedText } from './access';

function siteJson(row: SiteRow) {
  return {
    id: row.id,
    project_id: row.project_id,
    code: row.code,
    name: row.name,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    allowed_radius_m: row.allowed_radius_m,
  };
}

function assignmentJson(row: PlanAssignmentRow) {
  return {
    id: row.id,
    engineer: { id: row.engineer_id, emp_code: row.emp_code, full_name: row.full_name },
    project_id: row.project_id,
    project_name: row.project_name,
    site_id: row.site_id,
    site_name: row.site_name,
    start_date: row.start_date,
    end_date: row.end_date,
  };
}

/** A date range from a query; a blank end is an open end. */
export function rangeOf(query: Static<typeof assignmentsQuery>): { from?: string; to?: string } {
  const from = query.from?.trim() || undefined;
  const to = query.to?.trim() || undefined;
  if (from !== undefined && to !== undefined && from > to)
    throw detailError(422, '"from" must not be after "to"');
  return { from, to };
}

const placeText = (latitude: number, longitude: number, radius: number) =>
  `${latitude},${longitude},${radius}`;

export function registerPlanRoutes(app: Api, ctx: ServerContext): void {
  app.get(
    '/api/v1/supervisor/projects',
    { schema: { response: { 200: projectsReply } } },
    async () => {
      const [projects, sites] = await Promise.all([allProjects(ctx.db), allSites(ctx.db)]);
      return {
        items: projects.map((project) => ({
          id: project.id,
          name: project.name,
          client_name: project.client_name,
          sites: sites.filter((s) => s.project_id === project.id).map(siteJson),
        })),
      };
    },
  );

  app.get(
    '/api/v1/supervisor/assignments',
    { schema: { querystring: assignmentsQuery, response: { 200: assignmentsReply } } },
    async (request) => {
      const { from, to } = rangeOf(request.query);
      const rows = await assignmentsOfSupervisor(ctx.db, request.supervisor.id, from, to);
      return { items: rows.map(assignmentJson) };
    },
  );

  app.post(
    '/api/v1/supervisor/assignments',
    { schema: { body: assignmentBody, response: { 200: assignmentReply, 201: assignmentReply } } },
    async (request, reply) => {
      const supervisor = request.supervisor;
      const body = request.body;
      const startDate = body.start_date.trim();
      const endDate = body.end_date.trim();
      if (startDate === '' || endDate === '')
        throw detailError(422, 'Give "start_date" and "end_date" as YYYY-MM-DD');
      if (startDate > endDate) throw detailError(422, '"start_date" must not be after "end_date"');
      const { row, created } = await ctx.db.write(async (tx) => {
        const engineer = await ownEngineer(tx, supervisor.id, body.engineer_id.trim());
        const project = await projectById(tx, body.project_id.trim());
        if (!project) throw detailError(404, 'No such project');
        const site = await siteById(tx, body.site_id.trim());
        if (!site) throw detailError(404, 'No such site');
        if (site.project_id !== project.id)
          throw detailError(422, `Site ${site.name} is not a site of ${project.name}`);
        const existing = await assignmentStarting(tx, engineer.id, project.id, startDate);
        if (existing) {
          // The same assignment again is a double click; another one on the same start is not.
          if (existing.site_id === site.id && existing.end_date === endDate)
            return { row: existing, created: false };
          throw detailError(
            409,
            `An assignment of this engineer to this project already starts on ${startDate}`,
          );
        }
        // Two assignments to one project on the same day would list it twice on the phone.
        const overlap = await overlappingAssignment(
          tx,
          engineer.id,
          project.id,
          startDate,
          endDate,
        );
        if (overlap)
          throw detailError(
            409,
            `${engineer.full_name} is already assigned to ${project.name} from ${overlap.start_date} to ${overlap.end_date}`,
          );
        const id = randomUUID();
        await insertAssignment(tx, {
          id,
          engineerId: engineer.id,
          projectId: project.id,
          siteId: site.id,
          startDate,
          endDate,
        });
        await audit(tx, ctx.now().toISOString(), {
          actorId: supervisor.id,
          action: 'ASSIGNMENT_CREATED',
          targetType: 'assignment',
          targetId: id,
          engineerId: engineer.id,
          field: 'project_id,site_id,start_date,end_date',
          newValue: `${project.id},${site.id},${startDate},${endDate}`,
        });
        return { row: (await assignmentById(tx, id))!, created: true };
      });
      reply.code(created ? 201 : 200);
      return { item: assignmentJson(row) };
    },
  );

  app.put(
    '/api/v1/supervisor/sites/:id',
    { schema: { params: idParams, body: siteBody, response: { 200: siteReply } } },
    async (request) => {
      const supervisor = request.supervisor;
      const body = request.body;
      if (!Number.isInteger(body.allowed_radius_m))
        throw detailError(422, 'Field "allowed_radius_m" must be a whole number of metres');
      const row = await ctx.db.write(async (tx) => {
        const site = await siteById(tx, request.params.id);
        if (!site) throw detailError(404, 'No such site');
        const before = placeText(site.latitude, site.longitude, site.allowed_radius_m);
        const after = placeText(body.latitude, body.longitude, body.allowed_radius_m);
        if (before === after) return site;
        await moveSite(tx, site.id, {
          latitude: body.latitude,
          longitude: body.longitude,
          allowedRadiusM: body.allowed_radius_m,
        });
        await audit(tx, ctx.now().toISOString(), {
          actorId: supervisor.id,
          action: 'SITE_UPDATED',
          targetType: 'site',
          targetId: site.id,
          engineerId: null,
          field: 'latitude,longitude,allowed_radius_m',
          oldValue: before,
          newValue: after,
          reason: trimmedText(body.reason),
        });
        return (await siteById(tx, site.id))!;
      });
      return { item: siteJson(row) };
    },
  );

  app.get(
    '/api/v1/supervisor/sites/:id/fixes',
    { schema: { params: idParams, querystring: fixesQuery, response: { 200: fixesReply } } },
    async (request) => {
      const site = await siteById(ctx.db, request.params.id);
      if (!site) throw detailError(404, 'No such site');
      const days = request.query.days?.trim() ? Number(request.query.days) : 14;
      if (days < 1 || days > 90) throw detailError(422, 'Field "days" must be between 1 and 90');
      const since = addDays(istDate(ctx.now()), -days);
      const fixes = await fixesAt(ctx.db, request.supervisor.id, site.id, since, 500);
      return {
        site: siteJson(site),
        items: fixes.map((f) => ({
          type: f.type,
          at: f.at,
          lat: f.lat,
          lng: f.lng,
          accuracy_m: f.accuracy_m,
          distance_m: Math.round(f.distance_m * 10) / 10,
          inside: f.inside === 1,
          engineer: { id: f.engineer_id, emp_code: f.emp_code, full_name: f.full_name },
        })),
      };
    },
  );
}
