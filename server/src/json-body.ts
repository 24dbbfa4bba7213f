import { Ajv } from 'ajv';
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify';
import { BadRequestError } from './errors.js';

/** Deeper bodies are refused before they are parsed; no request of ours nests past a few levels. */
export const MAX_JSON_DEPTH = 16;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** How deep `text` nests arrays and objects, counted without parsing; stops counting past `limit`. */
export function jsonDepth(text: string, limit = MAX_JSON_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/**
 * A JSON body as sent: not deeper than `MAX_JSON_DEPTH`, every text well-formed Unicode (a lone
 * surrogate is refused, not replaced), and no `__proto__` key. An empty body is no body.
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  if (jsonDepth(text) > MAX_JSON_DEPTH) throw new BadRequestError(`El cuerpo anida más de ${MAX_JSON_DEPTH} niveles.`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text, (key, value: unknown) => {
      if (key === '__proto__') throw new BadRequestError('Clave no admitida: __proto__.');
      if (LONE_SURROGATE.test(key) || (typeof value === 'string' && LONE_SURROGATE.test(value))) {
        throw new BadRequestError('El texto no es Unicode válido.');
      }
      return value;
    });
  } catch (error) {
    if (error instanceof BadRequestError) throw error;
    throw new BadRequestError('El cuerpo no es JSON válido.');
  }
  return parsed;
}

/**
 * Bodies are validated as sent (a "2" is not a 2, nor true a 1); query strings, path parameters
 * and headers are text and keep their coercion. Both drop unknown keys where a schema closes an object.
 */
function validatorCompiler(): FastifySchemaCompiler<unknown> {
  const common = { removeAdditional: true, useDefaults: true, allErrors: false, allowUnionTypes: true } as const;
  const bodies = new Ajv({ ...common, coerceTypes: false });
  const texts = new Ajv({ ...common, coerceTypes: 'array' });
  return ({ schema, httpPart }) => (httpPart === 'body' ? bodies : texts).compile(schema as object);
}

export function useStrictInput(app: FastifyInstance): void {
  app.setValidatorCompiler(validatorCompiler());
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}
