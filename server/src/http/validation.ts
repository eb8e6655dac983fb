import type { FastifyServerOptions, RouteOptions } from 'fastify';
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import { hasControlChars } from '../domain/plainText';
import { badRequest } from './errors';

// ---- what a parameter may hold -------------------------------------------------------------
// Every route's parameter schemas are tightened when the route is registered, so that no
// schema can forget a rule:
// - numbers are finite: the validator coerces the texts "Infinity", "-Infinity" and "1e309"
//   to ±Infinity, and its range checks (minimum, maximum) let a non-finite number through.
//   The keyword `finite` refuses it ("NaN" is no numeral and already fails the type check).
// - a number is written in decimal digits, with a sign only where the field takes a negative
//   and a point only where it takes a fraction; a blank one is missing. The validator's own
//   coercion reads " " as 0 and "0x10", "1e3", true as numbers, so the texts are checked
//   before it runs (`checkNumberTexts`).
// - texts hold no control characters (`plainText`), and keep line breaks only where their
//   schema says `multiline`.
// Multipart forms are read by their routes, which take files only: their fields never reach
// a handler.

type AjvPlugin = Extract<NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number], (...args: never[]) => unknown>;

/** Ajv plugin (app.ts `ajv.plugins`): the keywords `finite`, `plainText` and the annotation `multiline`. */
export const parameterKeywords: AjvPlugin = (ajv) => {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    // runs after the type's coercion, on the coerced value
    validate: (wanted: boolean, data: unknown) => !wanted || typeof data !== 'number' || Number.isFinite(data),
  });
  ajv.addKeyword({
    keyword: 'plainText',
    schemaType: 'string',
    errors: false,
    validate: (mode: string, data: unknown) => typeof data !== 'string' || !hasControlChars(data, { lineBreaks: mode === 'lines' }),
  });
  ajv.addKeyword({ keyword: 'multiline', schemaType: 'boolean' });
  return ajv;
};

const isType = (type: unknown, names: string[]) => (Array.isArray(type) ? type.some((t) => names.includes(t)) : names.includes(type as string));
const isNumberType = (type: unknown) => isType(type, ['number', 'integer']);

const NESTED_ONE = ['items', 'additionalProperties', 'not', 'if', 'then', 'else', 'contains'];
const NESTED_LIST = ['anyOf', 'oneOf', 'allOf', 'prefixItems'];
const NESTED_MAP = ['properties', 'patternProperties'];

/** A copy of `schema` whose every number schema requires a finite value and every text schema a plain text. */
export function withStrictValues<T>(schema: T): T {
  if (!schema || typeof schema !== 'object' || Array.isArray(schema)) return schema;
  const s = schema as Record<string | symbol, unknown>;
  const out: Record<string | symbol, unknown> = { ...s };
  if (isNumberType(s.type)) out.finite = true;
  if (isType(s.type, ['string'])) out.plainText = s.multiline ? 'lines' : 'line';
  for (const key of NESTED_ONE) if (key in s) out[key] = withStrictValues(s[key]);
  for (const key of NESTED_LIST) if (Array.isArray(s[key])) out[key] = (s[key] as unknown[]).map(withStrictValues);
  for (const key of NESTED_MAP) {
    const map = s[key];
    if (map && typeof map === 'object') {
      out[key] = Object.fromEntries(Object.entries(map).map(([k, v]) => [k, withStrictValues(v)]));
    }
  }
  return out as T;
}

type NumberRule = { pattern: RegExp; message: string; range: string };

/** The form a number parameter's text must have: decimal digits, sign and point as its schema allows. */
function numberRule(field: string, schema: Record<string, any>): NumberRule {
  const floor = Math.max(schema.minimum ?? -Infinity, schema.exclusiveMinimum ?? -Infinity);
  const sign = floor >= 0 ? '' : '-?';
  const point = isType(schema.type, ['number']) ? '(\\.\\d+)?' : '';
  const named = fieldName(schema, field);
  return { pattern: new RegExp(`^${sign}\\d+${point}$`), message: `${named}格式不正确`, range: `${named}超出范围` };
}

function numberRules(schema: unknown): Map<string, NumberRule> {
  const rules = new Map<string, NumberRule>();
  const props = (schema as { properties?: Record<string, Record<string, any>> } | undefined)?.properties ?? {};
  for (const [field, s] of Object.entries(props)) if (isNumberType(s.type)) rules.set(field, numberRule(field, s));
  return rules;
}

/** Checks and trims the number texts of a query or form before the validator coerces them; a blank one is removed. */
function checkNumberTexts(params: unknown, rules: Map<string, NumberRule>): void {
  if (!params || typeof params !== 'object') return;
  const p = params as Record<string, unknown>;
  for (const [field, rule] of rules) {
    const value = p[field];
    if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) continue;
    if (typeof value !== 'string') throw badRequest(rule.message);
    const text = value.trim();
    if (text === '') delete p[field];
    // "Infinity", "1e309": a number, but none the field can hold
    else if (!rule.pattern.test(text)) throw badRequest(Math.abs(Number(text)) === Infinity ? rule.range : rule.message);
    else p[field] = text;
  }
}

/** onRoute hook (app.ts): tightens the parameter schemas of a route and checks its number texts first. */
export function strictParameters(route: RouteOptions): void {
  const schema = route.schema as Record<string, unknown> | undefined;
  if (!schema) return;
  const next = { ...schema };
  for (const part of ['querystring', 'body', 'params', 'headers']) {
    if (part in schema) next[part] = withStrictValues(schema[part]);
  }
  route.schema = next;
  const query = numberRules(schema.querystring);
  const body = numberRules(schema.body);
  if (query.size === 0 && body.size === 0) return;
  const check: NonNullable<RouteOptions['preValidation']> = async (req) => {
    checkNumberTexts(req.query, query);
    checkNumberTexts(req.body, body);
  };
  const before = route.preValidation;
  route.preValidation = before === undefined ? [check] : [check, ...(Array.isArray(before) ? before : [before])];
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
  const named = fieldName(schema, field);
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
    case 'plainText':
      return `${named}包含无效字符`;
    default:
      return `${named}不正确`;
  }
}

/** A field as a refusal names it: its schema's `description` or `title` with the parameter name. */
function fieldName(schema: { description?: string; title?: string } | undefined, field: string): string {
  const label = (schema && (schema.description || schema.title)) || field || '参数';
  return label === field ? `参数 ${field}` : `${label}（${field}）`;
}
