import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError } from './errors';
import type { ObjectSchema } from './schemas/fields';
import { schemaFailure } from './schemas/errors';
import { isConsolePath, sendConsolePage } from './console_root';
import { isWebRoute } from './web_root';

function friendlyClientError(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Request body is empty; send a JSON object';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return `Unsupported content type; send "application/json"`;
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Request body length does not match its content-length';
    default:
      // The empty-body code also contains "JSON", so it has to be matched by its own case before
      // this test.
      if (error instanceof SyntaxError || /JSON/i.test(error.code ?? ''))
        return `Malformed JSON body: ${error.message}`;
      return error.message || 'Bad request';
  }
}

/**
 * Maps a validation context to the request property that holds the value: a querystring schema
 * checks request.query.
 */
const REQUEST_PARTS = { body: 'body', querystring: 'query', params: 'params', headers: 'headers' };

/**
 * Every failure becomes one of the API's error bodies: our own refusals as they were thrown,
 * schema failures in the API's words, other client errors with a readable detail, and anything
 * else as a 500 that shows nothing of its cause.
 */
export function registerErrorReplies(
  app: FastifyInstance,
  options: {
    readonly webRoot: string | undefined;
    readonly consoleRoot?: string | undefined;
  },
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let refusal: HttpError | undefined = error instanceof HttpError ? error : undefined;
    if (!refusal && error.validation && error.validationContext) {
      const part = error.validationContext as keyof typeof REQUEST_PARTS;
      const schema = (request.routeOptions.schema as Record<string, unknown> | undefined)?.[part];
      refusal = schemaFailure(
        part,
        schema as ObjectSchema | undefined,
        request[REQUEST_PARTS[part] as 'body'],
        error.validation,
      );
    }
    if (refusal) return reply.code(refusal.statusCode).headers(refusal.headers).send(refusal.body);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ detail: friendlyClientError(error) });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ detail: 'Internal server error' });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const page = request.method === 'GET' || request.method === 'HEAD';
    if (options.consoleRoot && page && isConsolePath(path))
      return sendConsolePage(reply, options.consoleRoot, path);
    if (options.webRoot && isWebRoute(request.method, path))
      return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ detail: `Not found: ${request.method} ${path}` });
  });
}
