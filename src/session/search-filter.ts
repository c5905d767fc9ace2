// The search filter record that every catalogue search is built from.
import { sbTrace } from '../base/sb-trace.ts';

/** Kinds of records a search lists (`searchType`). */
export const SearchType = { Programs: 0, Memberships: 1, Campaigns: 2, Camps: 3 } as const;

export interface SearchFilter {
  /** Absent or 0 programs, 1 memberships, 2 donation campaigns, 3 camps; never sent. */
  searchType?: number;
  keyword?: string;
  /** A category id; it goes into the path. */
  category?: number | string;
  /** Branch ids joined by ","; for memberships it goes into the path. */
  branches?: string;
  /** Lowest age, a comma, highest age (may be empty): "6,12", "65,". */
  age?: string;
  /** Week-day letters, Sunday first: "U", "M", "T", "W", "H", "F", "S". */
  day?: string;
  startDate?: string;
  endDate?: string;
  limit?: number;
  offset?: number;
  // written by the start link, consumed by the link router
  assocName?: string;
  campaignId?: string;
  program_number?: string;
  /** A password-reset token: consumed by the reset, never sent with a search. */
  token?: string;
  doSignIn?: boolean;
  resetPassword?: boolean;
}

export interface SearchFilters {
  /** The filter of the next catalogue search. */
  forSearch: SearchFilter;
  /** Kept when the detailed search is applied for programs. */
  programFilter: SearchFilter;
  /** Kept for memberships, without `searchType`. */
  membershipFilter: SearchFilter;
}

export function emptyFilters(): SearchFilters {
  return { forSearch: {}, programFilter: {}, membershipFilter: {} };
}

/**
 * Takes the password-reset token of a start link out of the filter: whoever resets the password
 * consumes it, so it never goes out with a search or stays in the session.
 */
export function takeResetToken(filter: SearchFilter): string | undefined {
  const token = filter.token;
  delete filter.token;
  if (token !== undefined) sbTrace.addSecret(token);
  return token === '' ? undefined : token;
}
