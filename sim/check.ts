// Checks of what a client sends: query fields and JSON bodies. Every failure is a Refusal whose
// message names the field, so a faulty client fails fast with a readable reason.
import { Refusal, type QueryField } from './http.ts';

/**
 * Each name needs its pattern and label in KIND_TEST; the Record type there makes the compiler
 * insist on it.
 */
export type QueryKind = 'int' | 'text' | 'age' | 'days' | 'date' | 'flag01' | 'email' | 'phone';

/**
 * A rule checks a pattern (kind), an exact value (equals), or both if both are set. Unless
 * optional is true, the field must be present.
 */
export interface QueryRule {
  kind?: QueryKind;
  equals?: string;
  optional?: boolean;
}

export type QuerySpec = Record<string, QueryRule>;

export const need = (kind: QueryKind): QueryRule => ({ kind });
export const maybe = (kind: QueryKind): QueryRule => ({ kind, optional: true });
/**
 * The field is required even when its fixed value is empty, so "ssp=" cannot simply be left out.
 */
export const fixed = (equals: string): QueryRule => ({ equals });

/** The fixed tail "?nonempty=&active=&current=&ssp" of the detail reads. */
export const DETAIL_TAIL: QuerySpec = {
  nonempty: fixed(''),
  active: fixed(''),
  current: fixed(''),
  ssp: fixed(''),
};

/**
 * The pattern a value must match in full, and the words that complete "must be ..." in the
 * refusal. "text" accepts anything, also nothing. "date" only rules out blanks and an empty value,
 * so whoever uses the value still has to parse it.
 */
const KIND_TEST: Record<QueryKind, [RegExp, string]> = {
  int: [/^\d+$/, 'a whole number'],
  text: [/^[\s\S]*$/, 'a text'],
  age: [/^\d{1,3},(\d{1,3})?$/, 'an age band such as "6,12" or "65,"'],
  days: [/^[UMTWHFS]{1,7}$/, 'day letters of "UMTWHFS"'],
  date: [/^\S+$/, 'a date'],
  flag01: [/^[01]$/, '0 or 1'],
  email: [/^[^\s@]+@[^\s@]+$/, 'an e-mail address'],
  phone: [/^[\d\s()+.-]{7,20}$/, 'a phone number'],
};

/** Checks the query against its declared shape and returns its values by key. */
export function checkQuery(
  query: readonly QueryField[],
  spec: QuerySpec,
  what: string,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of query) {
    if (f.key === '' && f.value === '' && !f.hasEquals) continue; // "?" alone, or a trailing "&"
    // A repeated field is refused instead of letting the first or last value win.
    if (Object.hasOwn(out, f.key)) throw new Refusal(`${what}: query field "${f.key}" is given twice`);
    const rule = spec[f.key];
    if (!rule) {
      const known = Object.keys(spec);
      throw new Refusal(
        `${what}: unexpected query field "${f.key}"` +
          (known.length ? ` (expected ${known.join(', ')})` : ''),
      );
    }
    // Compared as exact text, case included.
    if (rule.equals !== undefined && f.value !== rule.equals)
      throw new Refusal(`${what}: query field "${f.key}" must be "${rule.equals}", got "${f.value}"`);
    if (rule.kind) {
      const [test, label] = KIND_TEST[rule.kind];
      if (!test.test(f.value))
        throw new Refusal(`${what}: query field "${f.key}" must be ${label}, got "${f.value}"`);
    }
    out[f.key] = f.value;
  }
  // The first loop sees only the fields that were sent, so required ones that are absent need this
  // second pass over the spec.
  for (const [key, rule] of Object.entries(spec)) {
    if (!rule.optional && !Object.hasOwn(out, key))
      throw new Refusal(`${what}: query field "${key}" is missing`);
  }
  // Values stay text, and an absent optional field has no key. Reading it gives undefined although
  // the type says string.
  return out;
}

/**
 * Leading zeros are accepted and vanish, so "03" gives 3. Twelve digits at most keep the number
 * well within exact integer range.
 */
export function checkId(value: string, what: string): number {
  if (!/^\d{1,12}$/.test(value)) throw new Refusal(`${what} must be a whole number, got "${value}"`);
  return Number(value);
}

// ---- JSON body shapes

export type Shape =
  | { t: 'string' | 'number' | 'boolean' | 'id' | 'any' | 'amount' }
  | { t: 'literal'; value: unknown }
  | { t: 'optional' | 'nullable'; of: Shape }
  | { t: 'array'; of: Shape }
  | { t: 'map'; of: Shape }
  | { t: 'object'; fields: Record<string, Shape> };

/**
 * Builders for shapes, which nest: s.arr(s.obj({ id: s.id })) describes a list of records with
 * exactly one field.
 */
export const s = {
  str: { t: 'string' } as Shape,
  num: { t: 'number' } as Shape,
  bool: { t: 'boolean' } as Shape,
  /** A number or the text of a whole number. */
  id: { t: 'id' } as Shape,
  /** A number, or a decimal text. */
  amount: { t: 'amount' } as Shape,
  any: { t: 'any' } as Shape,
  // Compared with ===, so only a plain value such as a text, number, boolean or null can match
  // parsed JSON.
  lit: (value: unknown): Shape => ({ t: 'literal', value }),
  // Allows the field to be absent, but not null; nullable is the reverse. A field that may be
  // either needs both, with opt outermost, because the object check looks at the outer shape.
  opt: (of: Shape): Shape => ({ t: 'optional', of }),
  nullable: (of: Shape): Shape => ({ t: 'nullable', of }),
  arr: (of: Shape): Shape => ({ t: 'array', of }),
  map: (of: Shape): Shape => ({ t: 'map', of }),
  obj: (fields: Record<string, Shape>): Shape => ({ t: 'object', fields }),
};

const describe = (v: unknown): string =>
  v === null ? 'null' : Array.isArray(v) ? 'a list' : typeof v === 'string' ? `"${v}"` : typeof v;

/**
 * Always throws, so the cases of checkShape can carry on as if the value had the right type.
 */
function fail(at: string, expected: string, got: unknown): never {
  throw new Refusal(`${at} must be ${expected}, got ${describe(got)}`);
}

/**
 * Walks value and shape together and stops at the first mismatch. The path grows on the way down,
 * so a refusal can name "body.items[2].id".
 */
export function checkShape(value: unknown, shape: Shape, at = 'body'): void {
  switch (shape.t) {
    case 'any':
      return;
    case 'string':
      if (typeof value !== 'string') fail(at, 'a text', value);
      return;
    case 'number':
      // JSON.parse reads a number such as 1e999 as Infinity, which the finite check refuses.
      if (typeof value !== 'number' || !Number.isFinite(value)) fail(at, 'a number', value);
      return;
    case 'boolean':
      if (typeof value !== 'boolean') fail(at, 'true or false', value);
      return;
    case 'id':
      if (
        !(typeof value === 'number' && Number.isInteger(value)) &&
        !(typeof value === 'string' && /^\d+$/.test(value))
      )
        fail(at, 'an id', value);
      return;
    // As text, "12.50" and "-3" pass, while ".5", "1e3" and an empty text do not.
    case 'amount':
      if (
        !(typeof value === 'number' && Number.isFinite(value)) &&
        !(typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value))
      )
        fail(at, 'an amount', value);
      return;
    case 'literal':
      if (value !== shape.value) fail(at, JSON.stringify(shape.value), value);
      return;
    case 'optional':
      if (value !== undefined) checkShape(value, shape.of, at);
      return;
    case 'nullable':
      if (value !== null) checkShape(value, shape.of, at);
      return;
    case 'array':
      if (!Array.isArray(value)) fail(at, 'a list', value);
      (value as unknown[]).forEach((v, i) => checkShape(v, shape.of, `${at}[${i}]`));
      return;
    case 'map':
      // typeof gives "object" for null and for lists too, so both are excluded by hand.
      if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(at, 'a record', value);
      for (const [k, v] of Object.entries(value as Record<string, unknown>))
        checkShape(v, shape.of, `${at}.${k}`);
      return;
    case 'object': {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(at, 'a record', value);
      const record = value as Record<string, unknown>;
      // Unknown fields are refused before missing ones are looked for, so a misspelt name is
      // reported as itself and not as the absence of the right one.
      for (const key of Object.keys(record)) {
        if (!Object.hasOwn(shape.fields, key)) throw new Refusal(`${at} has an unexpected field "${key}"`);
      }
      for (const [key, fieldShape] of Object.entries(shape.fields)) {
        const v = record[key];
        // Only an outermost optional excuses absence: a nullable field must be sent, if only as
        // null, and so must one of shape "any".
        if (v === undefined && fieldShape.t !== 'optional') throw new Refusal(`${at}.${key} is missing`);
        checkShape(v, fieldShape, `${at}.${key}`);
      }
      return;
    }
  }
}

/**
 * A blank body gets its own message, apart from malformed JSON. The result is unchecked, so
 * callers pass it through checkShape before relying on its fields.
 */
export function parseJsonBody(text: string, what: string): unknown {
  if (text.trim() === '') throw new Refusal(`${what}: the JSON body is missing`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Refusal(`${what}: the body is not valid JSON`);
  }
}
