import { Stream } from 'node:stream';
import type { FastifyInstance } from 'fastify';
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

function hasControlText(value: unknown, multiline: readonly string[], depth = 0): boolean {
  if (typeof value === 'string') return hasControlCharacters(value);
  if (depth > 4 || value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some((item) => hasControlText(item, multiline, depth + 1));
  if (Buffer.isBuffer(value) || value instanceof Stream) return false; // an upload's bytes
  return Object.entries(value).some(([key, item]) => {
    if (SECRET_FIELDS.has(key)) return false;
    if (multiline.includes(key) && typeof item === 'string') return hasControlCharacters(item.replace(LINE_BREAKS, ''));
    return hasControlText(item, multiline, depth + 1);
  });
}

/** Texts with control characters are refused before any route stores or looks them up, on every database. */
export function refuseControlCharacters(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    const { controlCharacterRefusal: refusal, multilineFields = [] } = request.routeOptions.config;
    if (![request.query, request.params, request.body].some((part) => hasControlText(part, multilineFields))) return;
    if (refusal) return reply.send(refusal);
    return reply.code(400).send({ error: 'texts must not contain control characters' });
  });
}
