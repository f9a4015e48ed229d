import type { FastifyReply } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What an admin route answers (with 404) for a path whose parameters name nothing. */
    notFound?: string;
  }
}

/** The admin API's answer to a request it does not carry out: a status and `{ error }`. */
export function adminError(reply: FastifyReply, code: number, error: string) {
  return reply.code(code).send({ error });
}
