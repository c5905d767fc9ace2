// Fault injection: the next N requests whose path matches answer a given failure instead.

export interface FaultSpec {
  /** Path pattern: "*" stands for one path segment or part of one, "**" for anything; or a RegExp. */
  path: string | RegExp;
  /** Only this method (any but OPTIONS when not given). */
  method?: string;
  /** How many requests it hits; 1 when not given, 0 for every request until cleared. */
  count?: number;
  /** Answer this status, with "Error-Message" when `message` is given. */
  status?: number;
  message?: string;
  /** Body text of the status answer (a JSON error record when not given). */
  body?: string;
  /** Wait this long first; alone, the request is then answered as usual. */
  delayMs?: number;
  /** Answer 200 with a truncated JSON body. */
  brokenBody?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /**
   * Answer as usual, with this text added to every text field a screen shows (names, descriptions,
   * addresses, messages, ...): outside text as hostile as a real service could send.
   */
  inject?: string;
}

/** Keys whose text screens show; ids, dates, kinds and addresses of pictures are left alone. */
const SHOWN_TEXT =
  /name|description|title|address|city|comment|note|message|label|text|instructor|details|waiver|terms|notice|email|phone/i;

/**
 * The answer body with `text` added to every shown text field, at any depth.
 * @example injectText({ name: 'Swim', id: 7 }, '<b>') // { name: 'Swim<b>', id: 7 }
 */
export function injectText(body: unknown, text: string): unknown {
  if (Array.isArray(body)) return body.map((entry) => injectText(entry, text));
  if (typeof body !== 'object' || body === null) return body;
  return Object.fromEntries(
    Object.entries(body).map(([key, value]) => [
      key,
      typeof value === 'string' && SHOWN_TEXT.test(key) ? value + text : injectText(value, text),
    ]),
  );
}

export interface Fault extends FaultSpec {
  id: number;
  /** Requests still to hit; Infinity for "until cleared". */
  left: number;
  hits: number;
}

export function globToRegExp(glob: string): RegExp {
  let re = '';
  for (let i = 0; i < glob.length; i++) {
    const c = glob[i];
    if (c === '*' && glob[i + 1] === '*') {
      re += '.*';
      i++;
    } else if (c === '*') re += '[^/]*';
    else re += c.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${re}$`);
}

export function checkFaultSpec(spec: FaultSpec): void {
  const { status, delayMs, brokenBody, drop, inject } = spec;
  if (status === undefined && delayMs === undefined && !brokenBody && !drop && inject === undefined)
    throw new Error(
      'A fault needs a status, a delay, a broken body, a dropped connection or a text to inject',
    );
  if (status !== undefined && (!Number.isInteger(status) || status < 100 || status > 599))
    throw new Error(`A fault status must be an HTTP status, got ${status}`);
  if (delayMs !== undefined && (!(delayMs >= 0) || delayMs > 600000))
    throw new Error(`A fault delay must lie from 0 to 600000 ms, got ${delayMs}`);
  if ([status !== undefined, !!brokenBody, !!drop, inject !== undefined].filter(Boolean).length > 1)
    throw new Error(
      'A fault answers one way: a status, a broken body, a dropped connection or injected text',
    );
  if (spec.count !== undefined && (!Number.isInteger(spec.count) || spec.count < 0))
    throw new Error(`A fault count must be a whole number, got ${spec.count}`);
  if (typeof spec.path === 'string' && !spec.path.startsWith('/'))
    throw new Error(`A fault path starts with "/", got "${spec.path}"`);
}

export class FaultList {
  private list: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    checkFaultSpec(spec);
    const fault: Fault = {
      ...spec,
      id: this.nextId++,
      left: spec.count === 0 ? Infinity : (spec.count ?? 1),
      hits: 0,
    };
    this.list.push(fault);
    return fault;
  }

  /** The first live fault for the request, counted as hit. */
  take(method: string, path: string): Fault | undefined {
    const f = this.list.find((x) => {
      if (x.left <= 0) return false;
      if (x.method ? x.method.toUpperCase() !== method : method === 'OPTIONS') return false;
      const re = typeof x.path === 'string' ? globToRegExp(x.path) : x.path;
      return re.test(path);
    });
    if (!f) return undefined;
    f.left -= 1;
    f.hits += 1;
    if (f.left <= 0) this.list = this.list.filter((x) => x !== f);
    return f;
  }

  clear(): void {
    this.list = [];
  }

  get pending(): readonly Fault[] {
    return this.list;
  }
}
