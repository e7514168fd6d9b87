import type { Api, ServerContext } from '../../context';
import { registerSupervisorAuthRoutes } from './auth_routes';
import { registerDecisionRoutes } from './decision_routes';
import { registerSupervisorEngineerRoutes } from './engineer_routes';
import { registerPayrollRoutes } from './payroll_routes';
import { registerPlanRoutes } from './plan_routes';
import { registerRecordRoutes } from './record_routes';

/** Every route of the supervisor's console, under "/api/v1/supervisor/". */
export function registerSupervisorRoutes(app: Api, ctx: ServerContext): void {
  registerSupervisorAuthRoutes(app, ctx);
  registerSupervisorEngineerRoutes(app, ctx);
  registerDecisionRoutes(app, ctx);
  registerPlanRoutes(app, ctx);
  registerRecordRoutes(app, ctx);
  registerPayrollRoutes(app, ctx);
}
