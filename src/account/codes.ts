// The codes of the account service's answer envelope, shared by the service and the app: the
// service answers with them, the app acts on a few. 0 is success.

/** Every failure code the account service answers with, by what it means. */
export const SERVICE_CODES = {
  badRequest: 1001,
  sessionInvalid: 1002,
  codeWrong: 1003,
  tooFrequent: 1004,
  noHolidays: 1005,
  revisionStale: 1006,
  loginFailed: 1007,
  locked: 1008,
  passwordRule: 1009,
  documentInvalid: 1010,
  confirmation: 1011,
  oldPasswordWrong: 1012,
  noPassword: 1013,
  usageInvalid: 1014,
  notFound: 1015,
  methodNotAllowed: 1016,
  tooLarge: 1017,
  mediaType: 1018,
  smsFailed: 1019,
  requestTimeout: 1020,
  internal: 1099,
} as const;

/** The session is invalid or has expired: the store signs out. */
export const CODE_SESSION_INVALID = SERVICE_CODES.sessionInvalid;
/** No holiday schedule exists for the year asked. */
export const CODE_NO_HOLIDAYS = SERVICE_CODES.noHolidays;
/** The revision of an upload is no longer current: sync fetches again and retries. */
export const CODE_REVISION_STALE = SERVICE_CODES.revisionStale;
