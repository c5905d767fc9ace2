// Logging, asserts and the global error hook. Every line is formatted with sbString.format and
// passes the credential mask first: no log line may carry a key, a token, a password or a card number.
import { format } from './sb-string.ts';

/** Thrown by a failed assert; its text form is "AssertException: " and the message. */
export class AssertException extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'AssertException';
  }

  override toString(): string {
    return `AssertException: ${this.message}`;
  }
}

/** `window.onerror`'s shape, written without DOM types so the model can hold it. */
export type ErrorHook = (
  message: Event | string,
  url?: string,
  line?: number,
  column?: number,
  error?: unknown,
) => unknown;

/** Whatever carries the global hook: the window, or a fake in tests. */
export interface ErrorHookHost {
  onerror: ErrorHook | null | undefined;
}

// --- credential mask -------------------------------------------------------------------------

const MASK = '***';
const secrets = new Set<string>();

// key=value, key: value and "key":"value" pairs whose key names a credential
const SENSITIVE_PAIR =
  /\b((?:[a-z_]*pass(?:word|wd|w2?)?|[a-z_]*token|api_?key|app_?key|card_?num(?:ber)?|cvv2?|pin|secret))(["']?\s*[:=]\s*["']?)([^\s"'&,;}]+)/gi;
const AUTH_SCHEME = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/g;

/**
 * Registers a credential (the API key, a family token, a typed password) so that no log line shows it.
 * Texts under 4 characters are ignored: masking them would garble ordinary words.
 */
function addSecret(value: string | null | undefined): void {
  if (typeof value === 'string' && value.length >= 4) secrets.add(value);
}

/** Forgets a credential registered with `addSecret` (after a sign-off, say). */
function removeSecret(value: string | null | undefined): void {
  // a line held back still masks it
  writeHeldLines();
  if (typeof value === 'string') secrets.delete(value);
}

/** The line with every registered credential and every credential pair replaced by "***". */
export function maskCredentials(line: string): string {
  let out = line;
  for (const secret of secrets) out = out.split(secret).join(MASK);
  return out.replace(SENSITIVE_PAIR, `$1$2${MASK}`).replace(AUTH_SCHEME, `$1 ${MASK}`);
}

// --- log levels ------------------------------------------------------------------------------

type Level = 'log' | 'warn' | 'error';

function lineOf(fmt: string, values: readonly unknown[]): string {
  return values.length > 0 ? format(fmt, ...values) : fmt;
}

function write(level: Level, fmt: string, values: readonly unknown[]): void {
  const line = maskCredentials(lineOf(fmt, values));
  writeHeldLines();
  console[level](line);
}

// Verbose lines (a page change's, a template's) go to the console in idle time after the frame being
// drawn, and are masked then: with a debugger attached each console line is a message to it, and they
// held up the frame that shows the page. Any other line writes them first, so the console keeps the
// order of the calls. Their values are read when they are written.
const held: string[] = [];
/** Where no frame comes (a window in the background), held lines wait no longer than this. */
const kHoldMs = 1000;
let holdTimer: ReturnType<typeof setTimeout> | undefined;

function writeHeldLines(): void {
  if (holdTimer !== undefined) clearTimeout(holdTimer);
  holdTimer = undefined;
  for (const line of held.splice(0)) console.log(maskCredentials(line));
}

function holdLine(line: string): void {
  held.push(line);
  if (holdTimer !== undefined) return;
  holdTimer = setTimeout(writeHeldLines, kHoldMs);
  const { requestAnimationFrame: frame, requestIdleCallback: idle } = globalThis as {
    requestAnimationFrame?: (run: () => void) => unknown;
    requestIdleCallback?: (run: () => void) => unknown;
  };
  // in idle time after the frame, not ahead of what the user does next
  const afterFrame = (): unknown =>
    typeof idle === 'function' ? idle(writeHeldLines) : setTimeout(writeHeldLines, 0);
  if (typeof frame === 'function') frame(afterFrame);
  else afterFrame();
}

function writeVerbose(fmt: string, ...values: readonly unknown[]): void {
  holdLine(lineOf(fmt, values));
}

function writeLog(fmt: string, ...values: readonly unknown[]): void {
  write('log', fmt, values);
}

function writeWarning(fmt: string, ...values: readonly unknown[]): void {
  write('warn', fmt, values);
}

function writeError(fmt: string, ...values: readonly unknown[]): void {
  write('error', fmt, values);
}

// --- asserts ---------------------------------------------------------------------------------

function fail(kind: string, message: string, values: readonly unknown[]): never {
  const text = values.length > 0 ? format(message, ...values) : message;
  writeError(`${kind}: {0}`, text);
  throw new AssertException(text);
}

/** Fails (logs "assert: " + message and throws) when the condition is false, 0, "", null or missing. */
function assert(condition: unknown, message = '', ...values: readonly unknown[]): asserts condition {
  if (!condition) fail('assert', message, values);
}

/** Fails (logs "assertExists: " + message and throws) when the value is absent; null passes. */
function assertExists<T>(
  value: T | undefined,
  message = '',
  ...values: readonly unknown[]
): asserts value is T {
  if (value === undefined) fail('assertExists', message, values);
}

// --- the global error hook -------------------------------------------------------------------

const UNCAUGHT_FORMAT = 'Exception was occured: \nMessage:{0};\nurl:{1};lineNumber:{2};';

function messageOf(message: unknown, error?: unknown): string {
  if (typeof message === 'string') return message;
  if (error instanceof Error) return error.message;
  if (typeof message === 'object' && message !== null && 'message' in message) {
    return String(message.message);
  }
  return String(message);
}

/**
 * Chains our hook in front of the host's current one. The earlier hook is called after ours with the
 * same arguments; the failure is not marked as handled, so the platform still reports it.
 * @returns undoes the install when the host still holds our hook
 */
function installErrorHook(host: ErrorHookHost): () => void {
  const previous = host.onerror;
  const hook: ErrorHook = function (this: unknown, message, url, line, column, error) {
    writeError(UNCAUGHT_FORMAT, messageOf(message, error), url ?? '', line ?? '');
    if (typeof previous === 'function') previous.call(this, message, url, line, column, error);
    return false;
  };
  host.onerror = hook;
  return () => {
    if (host.onerror === hook) host.onerror = previous;
  };
}

const STACK_PLACE = /\b((?:https?|file|capacitor|blob):[^\s()]+?):(\d+):\d+/;

/**
 * Hands a failure that was caught only to keep other work going (a throwing event handler, say)
 * to the global hook, as if it had gone uncaught.
 */
function reportUncaught(error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  const place = STACK_PLACE.exec(stack);
  const url = place?.[1] ?? '';
  const line = place ? Number(place[2]) : 0;
  const message = messageOf(error, error);
  const hook = globalHost?.onerror;
  if (typeof hook === 'function') hook.call(globalHost, message, url, line, 0, error);
  else writeError(UNCAUGHT_FORMAT, message, url, line);
}

// Installed once per document: a second load of this module leaves the first hook in place.
const INSTALLED = Symbol.for('sorbell.sbTrace.errorHook');
type GlobalWithHook = ErrorHookHost & { [INSTALLED]?: boolean };
const globalHost: GlobalWithHook | undefined =
  'onerror' in globalThis ? (globalThis as unknown as GlobalWithHook) : undefined;
if (globalHost && !globalHost[INSTALLED]) {
  globalHost[INSTALLED] = true;
  installErrorHook(globalHost);
}

export interface SbTrace {
  writeVerbose(fmt: string, ...values: readonly unknown[]): void;
  writeLog(fmt: string, ...values: readonly unknown[]): void;
  writeWarning(fmt: string, ...values: readonly unknown[]): void;
  writeError(fmt: string, ...values: readonly unknown[]): void;
  assert(condition: unknown, message?: string, ...values: readonly unknown[]): asserts condition;
  assertExists<T>(value: T | undefined, message?: string, ...values: readonly unknown[]): asserts value is T;
  readonly assertException: typeof AssertException;
  installErrorHook(host: ErrorHookHost): () => void;
  reportUncaught(error: unknown): void;
  addSecret(value: string | null | undefined): void;
  removeSecret(value: string | null | undefined): void;
}

export const sbTrace: SbTrace = {
  writeVerbose,
  writeLog,
  writeWarning,
  writeError,
  assert,
  assertExists,
  assertException: AssertException,
  installErrorHook,
  reportUncaught,
  addSecret,
  removeSecret,
};

/** The lower-case name under which callers know the assert exception. */
export const assertException = AssertException;
