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
  const { missingProperty, additionalProperty } = error.params as Record<string, unknown>;
  for (const name of [missingProperty, additionalProperty])
    if (typeof name === 'string') path.push(name);
  return path.join('.');
}

/** application/json, or a type of its family (application/problem+json), whatever its parameters. */
const JSON_TYPE = /^application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i;

/**
 * This scope's bodies are JSON, parsed the way Fastify's own parser does (a `__proto__` key is
 * refused); one that is not gets `notJson`. Given `otherType`, a body whose Content-Type names
 * another format gets it (one without a Content-Type is still read as JSON); without it, the
 * body is JSON whatever its Content-Type says. Parsers the scope adds later take their own types.
 */
export function jsonBodies(
  app: FastifyInstance,
  notJson: () => Error,
  otherType?: () => Error,
): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, body, done) => {
    const type = req.headers['content-type'];
    if (otherType && type !== undefined && !JSON_TYPE.test(type)) return done(otherType());
    void parse(req, String(body), (err, value) => (err ? done(notJson()) : done(null, value)));
  });
}
