// Shapes shared by the connection, its request methods and their callers.
import type { RequestHandle } from '../../platform/http.ts';

export type { RequestHandle };

/** Ids arrive as numbers or as their text form; both name the same record. */
export type RecordId = number | string;

/**
 * The completion callback of every request method: (answer, success flag, request handle).
 * A failure carries no data, except the sign-in's open-session answer.
 */
export type RequestCallback<T = unknown> = (data: T | undefined, ok: boolean, handle?: RequestHandle) => void;

/** The sign-in answer. */
export interface LoginAnswer {
  result?: string;
  family?: { id?: RecordId; token?: string } | null;
  /** The family token; some answers carry it inside `family`. */
  token?: string;
}

/** The answer that a "Session already open" refusal delivers, with a false flag. */
export interface SessionOpenAnswer {
  sessionOpen: 1;
}

/**
 * How a request ended. Every request method returns a promise of it that settles exactly once, also
 * when the client ended the request with its own popup and never called back (`calledBack` false),
 * so that callers waiting on several answers never wait for ever. It never rejects.
 */
export interface RequestOutcome<T = unknown> {
  data: T | undefined;
  ok: boolean;
  handle?: RequestHandle;
  /** False when the callback was never called (a popup of the client ended the request, or nothing was sent). */
  calledBack: boolean;
}

/** What the client reads and changes of the session record. The session's `userData` implements it. */
export interface ClientSession {
  readonly familyId: RecordId | null;
  readonly familyToken: string | null;
  readonly locationId: RecordId | null;
  readonly locationDescr: { readonly id?: RecordId; readonly default_branch?: RecordId | null } | null;
  isSignIn(): boolean;
  /** Forgets the family session locally (an invalid or missing family token). */
  clearFamily(): void;
  /** Takes and saves the family id and token of a sign-in made inside a sign-up. */
  storeFamily(familyId: RecordId, familyToken: string): void;
}
