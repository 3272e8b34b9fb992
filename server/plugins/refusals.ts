// Every refusal in the service's own words: JSON `{ error }` in German with the right status,
// also for what Fastify or Node refuse before a route is found.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { BAD_REQUEST, databaseUnavailable, INTERNAL, NOT_FOUND, TOO_LARGE, UNAVAILABLE } from '../errors';
import { Refused } from '../service';
import { RetryLater } from '../intake';

export async function onError(err: FastifyError & { validation?: unknown }, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof RetryLater) reply.header('Retry-After', String(err.retryAfterS));
  if (err instanceof Refused) return reply.code(err.status).send({ error: err.message });
  if (err.validation) return reply.code(400).send({ error: req.routeOptions.config.invalid ?? BAD_REQUEST });
  if (databaseUnavailable(err)) {
    req.log.warn({ err }, 'database unavailable');
    reply.header('Retry-After', '5');
    return reply.code(503).send({ error: UNAVAILABLE });
  }
  const status = err.statusCode ?? 500;
  if (status === 413 || status === 431) return reply.code(status).send({ error: TOO_LARGE });
  if (status === 404) return reply.code(404).send({ error: NOT_FOUND });
  if (status >= 400 && status < 500) return reply.code(status).send({ error: BAD_REQUEST });
  req.log.error({ err }, 'request failed');
  return reply.code(500).send({ error: INTERNAL });
}

export async function onNotFound(_req: FastifyRequest, reply: FastifyReply) {
  return reply.code(404).send({ error: NOT_FOUND });
}

/** A malformed address (`/%`): Fastify's own refusal, in our words. */
export function onFrameworkError(_err: FastifyError, _req: FastifyRequest, reply: FastifyReply) {
  void reply.code(400).send({ error: BAD_REQUEST });
}

/** A request Node cannot even parse (a wrong Content-Length, headers too large): answered on the socket. */
export function onClientError(err: Error & { code?: string }, socket: Socket) {
  if (err.code === 'ECONNRESET' || !socket.writable) { socket.destroy(err); return; }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ error: status === 431 ? TOO_LARGE : BAD_REQUEST });
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n`
    + `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
}
