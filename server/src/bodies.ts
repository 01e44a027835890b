import type { BodyField, BodySchema } from '../../wire/bodies.ts';
import {
  asBody,
  oneOf,
  optBool,
  optId,
  optInt,
  optStr,
  optStrList,
  optText,
  paging,
  reqId,
  reqInt,
  reqStr,
  type Body,
} from './http.ts';

type Check = (b: Body) => void;

/** One field's check, by the reader a route uses for it: the same refusal, word for word. */
function fieldCheck(name: string, f: BodyField): Check | null {
  switch (f.type) {
    case 'id':
      return f.required ? (b) => reqId(b, name) : (b) => optId(b, name);
    case 'int': {
      const range = { min: f.min, max: f.max };
      return f.required ? (b) => reqInt(b, name, range) : (b) => optInt(b, name, range);
    }
    case 'text': {
      const opts = { max: f.max, label: f.label };
      if (f.required) return (b) => reqStr(b, name, opts);
      return f.numeric ? (b) => optText(b, name, opts) : (b) => optStr(b, name, opts);
    }
    case 'choice':
      return (b) => oneOf(name, optText(b, name, { max: f.max }), f.values);
    case 'bool':
      return (b) => optBool(b, name);
    case 'textList':
      return (b) => optStrList(b, name, f);
    case 'page':
      return (b) => paging(b, f.size);
    case 'route':
      return null;
  }
}

/**
 * The check of a key's body, built once: each field in the order the route reads it, the first
 * fault refused as the route would refuse it. A body with no fields is the route's alone (some
 * ignore what they are sent), as is a multipart form.
 */
export function compileBodyCheck(schema: BodySchema): ((body: unknown) => void) | null {
  if (schema.form) return null;
  const checks = Object.entries(schema.fields)
    .map(([name, f]) => fieldCheck(name, f))
    .filter((c): c is Check => c !== null);
  if (checks.length === 0) return null;
  return (body) => {
    const b = asBody(body);
    for (const check of checks) check(b);
  };
}
