// Chromium's network error names and their numeric codes (the codes pages and the shell compare with).
const CODES: Record<string, number> = {
  'net::ERR_IO_PENDING': -1,
  'net::ERR_FAILED': -2,
  'net::ERR_ABORTED': -3,
  'net::ERR_INVALID_ARGUMENT': -4,
  'net::ERR_FILE_NOT_FOUND': -6,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_ACCESS_DENIED': -10,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_BLOCKED_BY_RESPONSE': -27,
  'net::ERR_CONNECTION_CLOSED': -100,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_ADDRESS_UNREACHABLE': -109,
  'net::ERR_INVALID_URL': -300,
  'net::ERR_DISALLOWED_URL_SCHEME': -301,
  'net::ERR_UNSAFE_REDIRECT': -311,
  'net::ERR_EMPTY_RESPONSE': -324,
};

/**
 * Looks the text up as given, then with `net::` put in front, so `net::ERR_TIMED_OUT` and plain
 * `ERR_TIMED_OUT` both give -7. A name missing from the table falls back to -2, which callers
 * cannot tell apart from a real `net::ERR_FAILED`.
 */
export function netErrorCode(errorText: string): number {
  return CODES[errorText] ?? CODES[`net::${errorText}`] ?? -2;
}
