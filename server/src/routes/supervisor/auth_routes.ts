import type { Api, ServerContext } from '../../context';
import type { EngineerRow } from '../../queries/engineers';
import { overseenEngineers } from '../../queries/supervision';
import { changePasswordBody, loginBody } from '../../schemas/requests';
import { meReply, messageReply, supervisorLoginReply } from '../../schemas/replies';
import { changeOwnPassword, checkedLogin } from '../auth_routes';
import { personJson } from './access';

export function supervisorJson(row: EngineerRow) {
  return {
    id: row.id,
    emp_code: row.emp_code,
    full_name: row.full_name,
    mobile_no: row.mobile_no,
    email: row.email,
    is_engineer: row.is_engineer === 1,
    is_supervisor: row.is_supervisor === 1,
  };
}

/** The supervisor's login and password change: the engineer's, under the supervisor's role. */
export function registerSupervisorAuthRoutes(app: Api, ctx: ServerContext): void {
  app.post(
    '/api/v1/supervisor/login',
    { schema: { body: loginBody, response: { 200: supervisorLoginReply } } },
    async (request) => {
      const { row, token, expiresIn } = await checkedLogin(ctx, request, 'supervisor');
      return {
        access_token: token,
        token_type: 'bearer',
        expires_in: expiresIn,
        supervisor: supervisorJson(row),
        must_change_password: row.must_change_password === 1,
      };
    },
  );

  app.post(
    '/api/v1/supervisor/change-password',
    { schema: { body: changePasswordBody, response: { 200: messageReply } } },
    async (request) => changeOwnPassword(ctx, request),
  );

  app.get('/api/v1/supervisor/me', { schema: { response: { 200: meReply } } }, async (request) => {
    const supervisor = request.supervisor;
    return {
      supervisor: supervisorJson(supervisor),
      engineers: (await overseenEngineers(ctx.db, supervisor.id)).map(personJson),
    };
  });
}
