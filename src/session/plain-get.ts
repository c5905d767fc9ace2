// A plain GET outside the service, for the association chain, the feeds and the store version check.
import { sendHttp } from '../platform/http.ts';

export interface PlainAnswer {
  /** HTTP status; 0 when no answer came. */
  status: number;
  text: string;
}

/** A plain GET outside the service: no token, no family headers. Never rejects. */
export type PlainGet = (url: string, timeoutMs?: number) => Promise<PlainAnswer>;

/** The plain GET over the platform's HTTP layer. */
export const plainGet: PlainGet = async (url, timeoutMs) => {
  const handle = await sendHttp({ url, timeoutMs });
  return { status: handle.status, text: handle.responseText };
};
