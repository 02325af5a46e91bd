import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * A route hook that refuses a request over its address limit before its body is read or checked,
 * so refusing a flood costs less than serving a request.
 */
export function limitedPerAddress(
  allow: (address: string) => Promise<boolean>,
  refuse: (reply: FastifyReply) => FastifyReply,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!(await allow(request.ip))) return refuse(reply);
  };
}

export const tooManyRequests = (reply: FastifyReply): FastifyReply =>
  reply.code(429).send({ error: 'too many requests' });
