import AjvCompiler, { type RouteDefinition, type ValidatorFactory } from '@fastify/ajv-compiler';
import type { Plugin } from 'ajv';

/**
 * Numbers as requests send them. Query and path values are text, and the schemas' type coercion
 * turns "Infinity", "-Infinity" and "1e400" into numbers that are not finite, which the range
 * keywords then let through (they only judge finite numbers). Every number of every request
 * schema is therefore marked: it must be finite, and an integer must fit JavaScript's exact range,
 * so that nothing the database cannot hold ever reaches it.
 */
const KEYWORD = 'finiteNumber';

/** The keyword that refuses a number that is not finite; added to the service's Ajv. */
export const finiteNumberKeyword: Plugin<unknown> = (ajv) => {
  ajv.addKeyword({
    keyword: KEYWORD,
    schemaType: 'boolean',
    validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data),
  });
  return ajv;
};

/** Keys whose value maps names to schemas, rather than being a schema itself. */
const SCHEMA_MAPS = new Set(['properties', 'patternProperties', '$defs', 'definitions', 'dependentSchemas']);
/** Keys whose value is data, never a schema. */
const DATA_KEYS = new Set(['enum', 'const', 'default', 'examples', 'example']);

function typesOf(schema: Record<string, unknown>): unknown[] {
  return Array.isArray(schema.type) ? schema.type : [schema.type];
}

/** A copy of a request schema with every number and integer marked as above. */
export function withFiniteNumbers(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(withFiniteNumbers);
  if (!schema || typeof schema !== 'object') return schema;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema as Record<string, unknown>)) {
    if (DATA_KEYS.has(key)) out[key] = value;
    else if (SCHEMA_MAPS.has(key) && value && typeof value === 'object') {
      out[key] = Object.fromEntries(
        Object.entries(value).map(([name, sub]) => [name, withFiniteNumbers(sub)]),
      );
    } else out[key] = withFiniteNumbers(value);
  }
  const types = typesOf(out);
  if (types.includes('number') || types.includes('integer')) out[KEYWORD] = true;
  if (types.includes('integer')) {
    if (out.maximum === undefined && out.exclusiveMaximum === undefined)
      out.maximum = Number.MAX_SAFE_INTEGER;
    if (out.minimum === undefined && out.exclusiveMinimum === undefined)
      out.minimum = -Number.MAX_SAFE_INTEGER;
  }
  return out;
}

/**
 * Fastify's own validator compilers, handed the marked copy of each request schema. The
 * description of the contract keeps the schemas as the routes wrote them.
 */
export function finiteNumberValidators(): ValidatorFactory {
  const build = AjvCompiler();
  const factory: ValidatorFactory = (externalSchemas, options) => {
    const compile = build(externalSchemas, options);
    return (route: RouteDefinition) =>
      compile({ ...route, schema: withFiniteNumbers(route.schema) as object });
  };
  return factory;
}
