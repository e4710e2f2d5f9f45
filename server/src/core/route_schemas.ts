/**
 * Declared request schemas for the service's own routes (the action API keeps its own parser:
 * its refusals are those of the hosted API). A scope calls `checkSchemasStrictly` to get an Ajv
 * that converts nothing, so a query value stays the text it was: Fastify's default would read
 * `lat=%20` as 0. Coordinates that travel as text are checked by the `latitude` and `longitude`
 * formats.
 */
import ajvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';

/** A JSON number written out: no blanks, no hex, no "Infinity" (1e999 passes, and fails a bound). */
const DECIMAL = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

const decimalWithin = (limit: number) => (text: string) =>
  DECIMAL.test(text) && Math.abs(Number(text)) <= limit;

export const COORDINATE_LIMITS = { latitude: 90, longitude: 180 } as const;

const compile = ajvCompiler()(
  {},
  {
    customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false },
    onCreate: (ajv) => {
      for (const [name, limit] of Object.entries(COORDINATE_LIMITS)) {
        ajv.addFormat(name, { type: 'string', validate: decimalWithin(limit) });
      }
    },
  },
);

/** Validates this scope's routes against their schemas without coercing any value. */
export function checkSchemasStrictly(app: FastifyInstance): void {
  app.setValidatorCompiler(compile);
}

/** The field a failure is about, as a dotted path ("files.0.name"; '' for the whole input). */
export function fieldOf(error: FastifySchemaValidationError): string {
  const path = error.instancePath.split('/').slice(1);
  const missing = (error.params as { missingProperty?: unknown }).missingProperty;
  if (typeof missing === 'string') path.push(missing);
  return path.join('.');
}

/**
 * This scope's bodies are JSON (of the given Content-Types; '*': whatever it says), parsed the
 * way Fastify's own parser does (a `__proto__` key is refused); a body that is not JSON gets
 * `refusal`.
 */
export function jsonBodies(
  app: FastifyInstance,
  refusal: () => Error,
  contentTypes: string | string[] = '*',
): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(contentTypes, { parseAs: 'string' }, (req, body, done) => {
    void parse(req, String(body), (err, value) => (err ? done(refusal()) : done(null, value)));
  });
}
