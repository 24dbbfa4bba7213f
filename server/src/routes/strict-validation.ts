import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';

/**
 * Validates this plugin's requests as sent: fastify's default would take "2" or true for a
 * quantity of 2 or 1. Unknown keys are still dropped where a schema closes an object.
 */
export function useStrictValidation(app: FastifyInstance): void {
  const ajv = new Ajv({ coerceTypes: false, removeAdditional: true, useDefaults: true, allErrors: false, allowUnionTypes: true });
  app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
}
