import { Stream } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hasControlCharacters } from '../domain/validation.ts';
import type { Reply } from '../texts.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The app's refusal for a text with control characters, where the app shows one; else a 400. */
    controlCharacterRefusal?: Reply;
    /** Form fields that may hold several lines (line breaks and tabs), such as a written reason. */
    multilineFields?: string[];
  }
}

// Passwords are only hashed, never stored or looked up as text.
const SECRET_FIELDS = new Set(['password', 'confirmation']);

const LINE_BREAKS = /[\t\n\r]/g;

const NO_FIELDS: readonly string[] = [];

function hasControlText(value: unknown, multiline: readonly string[], depth = 0): boolean {
  if (typeof value === 'string') return hasControlCharacters(value);
  if (depth > 4 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((item) => hasControlText(item, multiline, depth + 1));
  if (Buffer.isBuffer(value) || value instanceof Stream) return false; // an upload's bytes
  const fields = value as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    if (SECRET_FIELDS.has(key)) continue;
    const item = fields[key];
    const found =
      multiline.includes(key) && typeof item === 'string'
        ? hasControlCharacters(item.replace(LINE_BREAKS, ''))
        : hasControlText(item, multiline, depth + 1);
    if (found) return true;
  }
  return false;
}

const hasControlTextIn = (request: FastifyRequest, multiline: readonly string[]) =>
  hasControlText(request.query, multiline) ||
  hasControlText(request.params, multiline) ||
  hasControlText(request.body, multiline);

/** Texts with control characters are refused before any route stores or looks them up, on every database. */
export function refuseControlCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', (request, reply, done) => {
    // Nearly every request has none anywhere: the route's exceptions are read only when one shows up.
    if (!hasControlTextIn(request, NO_FIELDS)) return done();
    const { controlCharacterRefusal: refusal, multilineFields = NO_FIELDS } = request.routeOptions.config;
    if (!hasControlTextIn(request, multilineFields)) return done();
    if (refusal) reply.send(refusal);
    else reply.code(400).send({ error: 'texts must not contain control characters' });
  });
}
