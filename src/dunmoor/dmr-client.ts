// The service client: its texts and settings, and the constructor of the one connection of the run.
import { b64_to_utf8 } from './client/core.ts';
import * as texts from './client/constants.ts';
import { Connection } from './client/connection.ts';
import { clientSettings } from './client/settings.ts';

export { Connection, loadSearchRequests, loadSignUpRequests } from './client/connection.ts';
export type { ConnectionDeps, RequestSpec } from './client/core.ts';
export type { MessageInfo, AssociationSearchAnswer } from './client/connection.ts';
export type { SearchResponse } from './client/search.ts';
export type { RegistrationArgs } from './client/sign-up.ts';
export { NO_FAMILY_ID } from './client/constants.ts';
export type {
  ClientSession,
  LoginAnswer,
  RecordId,
  RequestCallback,
  RequestHandle,
  RequestOutcome,
  SessionOpenAnswer,
} from './client/types.ts';

export const dmrClient = {
  ERROR_NETWORK_TITLE: texts.ERROR_NETWORK_TITLE,
  ERROR_TIMEOUT: texts.ERROR_TIMEOUT,
  ERROR_NO_CONNECTION: texts.ERROR_NO_CONNECTION,
  ERROR_REQUEST_FAILED: texts.ERROR_REQUEST_FAILED,
  ERROR_TITLE: texts.ERROR_TITLE,
  ERROR_MISS_CLASS: texts.ERROR_MISS_CLASS,
  ERROR_FAMILY_TOKEN_MISSING: texts.ERROR_FAMILY_TOKEN_MISSING,
  /** Base address of the service; the server chooser assigns a new one and calls `reconnect`. */
  get REMOTE_SERVICE_URL(): string {
    return clientSettings.REMOTE_SERVICE_URL;
  },
  set REMOTE_SERVICE_URL(url: string) {
    clientSettings.REMOTE_SERVICE_URL = url;
  },
  get MAX_QUERY_LIMIT(): number {
    return clientSettings.MAX_QUERY_LIMIT;
  },
  DEFAULT_ASSOC_ID: texts.DEFAULT_ASSOC_ID,
  SUCCESS: texts.SUCCESS,
  b64_to_utf8,
  /** `new dmrClient.connection(apiKey, deps)` makes the session object; an empty key fails its assert. */
  connection: Connection,
};
