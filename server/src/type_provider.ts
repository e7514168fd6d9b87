import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyTypeProvider } from 'fastify';

/**
 * Fastify's types for a route from its TypeBox schemas: the body, query and params a handler
 * reads and the reply it may answer. (The published provider resolves the root's older TypeBox
 * of the test tools, not the server's, so its types come out unknown here.)
 */
export interface TypeBoxTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
}
