import type { FastifyReply, FastifyRequest } from 'fastify';

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, X-Requested-With, Content-Type',
  'Access-Control-Max-Age': '600',
};

/**
 * An onRequest hook for the routes that browsers of other origins call (an app served by a
 * development server on another port): the CORS headers on every answer, and preflights
 * answered at once.
 */
export async function allowCrossOrigin(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  reply.headers(CORS_HEADERS);
  if (request.method === 'OPTIONS') return reply.code(204).send();
  return undefined;
}

export function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0];
}
