// The client's settings, copied from the build settings when the module loads. The base address can
// change at run time (the debug server chooser), and every request reads it when its address is built.

export const clientSettings = {
  /** Base address of the service; its path ends in "/v.2". */
  REMOTE_SERVICE_URL: APP_SETTINGS.REMOTE_SERVICE_URL,
  /** Default page size of the catalogue search. */
  MAX_QUERY_LIMIT: APP_SETTINGS.MAX_QUERY_LIMIT,
};
