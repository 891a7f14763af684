// Reply envelope of every endpoint: {success, message, data}.

import type { FastifyReply } from "fastify";

/**
 * `extra` is spread last, so a `message` or `data` key in it replaces the envelope's own.
 */
export function ok<T>(reply: FastifyReply, data: T, message = "OK", extra: Record<string, unknown> = {}) {
  return reply.code(200).send({ success: true, message, data, ...extra });
}

/**
 * The answer has no `data` key unless `extra` brings one.
 */
export function fail(
  reply: FastifyReply,
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
) {
  return reply.code(status).send({ success: false, message, ...extra });
}
