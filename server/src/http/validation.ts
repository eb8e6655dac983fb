import type { FastifySchemaValidationError } from 'fastify/types/schema';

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
      return `${named}超出范围`;
    default:
      return `${named}不正确`;
  }
}
