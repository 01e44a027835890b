import { BODIES, type BodyField, type BodySchema } from '../../wire/bodies.ts';
import type { EndpointKey } from '../../wire/endpoints.ts';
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
  type Paging,
} from './http.ts';

type Fields<K extends EndpointKey> = (typeof BODIES)[K] extends { fields: infer F } ? F : never;

/** A field as its reader gives it: numbers as numbers, absent optional fields as undefined. */
type Value<F> = F extends { type: 'id' | 'int'; required: true }
  ? number
  : F extends { type: 'id' | 'int' }
    ? number | undefined
    : F extends { type: 'text'; required: true }
      ? string
      : F extends { type: 'text' }
        ? string | undefined
        : F extends { type: 'choice'; values: readonly (infer V)[] }
          ? V | undefined
          : F extends { type: 'bool' }
            ? boolean | undefined
            : F extends { type: 'textList' }
              ? string[] | undefined
              : F extends { type: 'page' }
                ? Paging
                : unknown;

/** A key's body, checked and read: what its route works with. */
export type Input<K extends EndpointKey> = { [N in keyof Fields<K>]: Value<Fields<K>[N]> };

type Read = (b: Body) => unknown;

/** One field's reader, the one every route used for it: the same refusal, word for word. */
function fieldReader(name: string, f: BodyField): Read {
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
      // The route checks it itself: as it was sent.
      return (b) => b[name];
  }
}

/**
 * The reader of a key's body, built once: each field in the order the route reads it, the
 * first fault refused as the route would refuse it. None for a multipart form, whose parts
 * the upload reads, nor for a body without fields (some routes ignore what they are sent).
 */
export function compileBodyReader(schema: BodySchema): ((body: unknown) => Body) | null {
  if (schema.form) return null;
  const readers = Object.entries(schema.fields).map(
    ([name, f]) => [name, fieldReader(name, f)] as const,
  );
  if (readers.length === 0) return null;
  return (body) => {
    const b = asBody(body);
    const input: Body = {};
    for (const [name, read] of readers) input[name] = read(b);
    return input;
  };
}
