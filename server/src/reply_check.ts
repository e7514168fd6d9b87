import Ajv, { type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';

/**
 * For tests: every JSON reply of a success must match its route's reply schema, with no member
 * the schema lacks (Fastify would drop it without a word) and none missing. A route that answers
 * JSON without a reply schema, or a reply that breaks it, answers 500 saying which.
 */
export function registerReplyCheck(app: FastifyInstance): void {
  const ajv = new Ajv({ strict: false, allErrors: true });
  const checks = new WeakMap<object, ValidateFunction>();
  app.addHook('preSerialization', async (request, reply, payload) => {
    const status = reply.statusCode;
    if (status >= 300) return payload;
    const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
    const schemas = request.routeOptions.schema?.response as Record<string, object> | undefined;
    const schema = schemas?.[String(status)];
    if (!schema)
      throw new HttpError(500, { detail: `${route} answered ${status} without a reply schema` });
    let check = checks.get(schema);
    if (!check) {
      check = ajv.compile(schema);
      checks.set(schema, check);
    }
    if (!check(payload))
      throw new HttpError(500, {
        detail: `${route} answered ${status} off its reply schema: ${ajv.errorsText(check.errors)}`,
      });
    return payload;
  });
}
