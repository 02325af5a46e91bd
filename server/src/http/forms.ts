import type { FastifyInstance } from 'fastify';

/** Lets a scope read the bodies of plain HTML forms, as a record of texts. */
export function acceptForms(scope: FastifyInstance, bodyLimit = 4096): void {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
}
