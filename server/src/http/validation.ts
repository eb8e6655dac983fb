import type { FastifyServerOptions, RouteOptions } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema';

// ---- finite numbers ------------------------------------------------------------------------
// The validator coerces the texts "Infinity", "-Infinity" and "1e309" of a query or form to
// ±Infinity, and its range checks (minimum, maximum) let a non-finite number through. One
// keyword, `finite`, refuses it; every number schema of every route's parameters gets it when
// the route is registered, so no parameter schema can forget it. ("NaN" is no numeral and
// already fails the type check.) Multipart forms are read by their routes, which take files
// only: their fields never reach a handler.

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;

/** Ajv plugin (app.ts `ajv.plugins`): the `finite` keyword. */
export const finiteKeyword: AjvPlugin = (ajv) =>
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    // runs after the type's coercion, on the coerced value
    validate: (wanted: boolean, data: unknown) => !wanted || typeof data !== 'number' || Number.isFinite(data),
  });

const isNumberType = (type: unknown) =>
  type === 'number' || type === 'integer' || (Array.isArray(type) && type.some((t) => t === 'number' || t === 'integer'));

const NESTED_ONE = ['items', 'additionalProperties', 'not', 'if', 'then', 'else', 'contains'];
const NESTED_LIST = ['anyOf', 'oneOf', 'allOf', 'prefixItems'];
const NESTED_MAP = ['properties', 'patternProperties'];

/** A copy of `schema` whose every number or integer schema requires a finite value. */
export function withFiniteNumbers<T>(schema: T): T {
  if (!schema || typeof schema !== 'object' || Array.isArray(schema)) return schema;
  const s = schema as Record<string | symbol, unknown>;
  const out: Record<string | symbol, unknown> = { ...s };
  if (isNumberType(s.type)) out.finite = true;
  for (const key of NESTED_ONE) if (key in s) out[key] = withFiniteNumbers(s[key]);
  for (const key of NESTED_LIST) if (Array.isArray(s[key])) out[key] = (s[key] as unknown[]).map(withFiniteNumbers);
  for (const key of NESTED_MAP) {
    const map = s[key];
    if (map && typeof map === 'object') {
      out[key] = Object.fromEntries(Object.entries(map).map(([k, v]) => [k, withFiniteNumbers(v)]));
    }
  }
  return out as T;
}

/** onRoute hook (app.ts): the parameter schemas of a route take finite numbers only. */
export function requireFiniteNumbers(route: RouteOptions): void {
  const schema = route.schema as Record<string, unknown> | undefined;
  if (!schema) return;
  const next = { ...schema };
  for (const part of ['querystring', 'body', 'params', 'headers']) {
    if (part in schema) next[part] = withFiniteNumbers(schema[part]);
  }
  route.schema = next;
}

// ---- messages ------------------------------------------------------------------------------

/**
 * Turns a schema failure into a Chinese sentence naming the field (its schema `description`
 * or `title` when it has one, else its parameter name).
 */
export function validationMessage(errors: FastifySchemaValidationError[]): string {
  const e = errors[0] as FastifySchemaValidationError & { parentSchema?: any; schema?: unknown };
  if (!e) return '参数错误';
  const params = e.params as Record<string, any>;
  let field = e.instancePath.replace(/^\//, '').split('/')[0] ?? '';
  let schema: any = e.parentSchema;
  if (e.keyword === 'required') {
    field = String(params.missingProperty ?? field);
    schema = e.parentSchema?.properties?.[field];
  }
  if (e.keyword === 'additionalProperties') {
    return `不支持的参数 ${params.additionalProperty}`;
  }
  const label = (schema && (schema.description || schema.title)) || field || '参数';
  const named = label === field ? `参数 ${field}` : `${label}（${field}）`;
  switch (e.keyword) {
    case 'required':
      return `缺少${named}`;
    case 'type':
    case 'pattern':
    case 'format':
    case 'enum':
    case 'const':
    case 'anyOf':
    case 'oneOf':
    case 'multipleOf':
      return `${named}格式不正确`;
    case 'maxLength':
    case 'maxItems':
      return `${named}过长`;
    case 'minLength':
    case 'minItems':
      return `${named}不能为空`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
    case 'finite':
      return `${named}超出范围`;
    default:
      return `${named}不正确`;
  }
}
