import { WebResourceErrorCode } from '../../web-resource-error-codes';

/**
 * Chromium's network error names (the `errorText` of a failed load, e.g. "net::ERR_NAME_NOT_RESOLVED") mapped
 * onto the phone web view's sixteen error codes. Names not listed fall back by family (certificate and SSL
 * errors) and otherwise to `unknown`.
 */
const byName: Readonly<Record<string, number>> = {
  // Host lookup
  ERR_NAME_NOT_RESOLVED: WebResourceErrorCode.hostLookup,
  ERR_NAME_RESOLUTION_FAILED: WebResourceErrorCode.hostLookup,
  ERR_INTERNET_DISCONNECTED: WebResourceErrorCode.hostLookup,
  ERR_DNS_TIMED_OUT: WebResourceErrorCode.hostLookup,
  ERR_DNS_MALFORMED_RESPONSE: WebResourceErrorCode.hostLookup,
  ERR_DNS_SERVER_FAILED: WebResourceErrorCode.hostLookup,
  ERR_ICANN_NAME_COLLISION: WebResourceErrorCode.hostLookup,

  // Authentication
  ERR_UNSUPPORTED_AUTH_SCHEME: WebResourceErrorCode.unsupportedAuthScheme,
  ERR_INVALID_AUTH_CREDENTIALS: WebResourceErrorCode.authentication,
  ERR_MISSING_AUTH_CREDENTIALS: WebResourceErrorCode.authentication,
  ERR_MISCONFIGURED_AUTH_ENVIRONMENT: WebResourceErrorCode.authentication,
  ERR_UNEXPECTED_SECURITY_LIBRARY_STATUS: WebResourceErrorCode.authentication,
  ERR_PROXY_AUTH_UNSUPPORTED: WebResourceErrorCode.proxyAuthentication,
  ERR_PROXY_AUTH_REQUESTED: WebResourceErrorCode.proxyAuthentication,
  ERR_PROXY_AUTH_REQUESTED_WITH_NO_CONNECTION: WebResourceErrorCode.proxyAuthentication,

  // Connecting
  ERR_CONNECTION_REFUSED: WebResourceErrorCode.connect,
  ERR_CONNECTION_RESET: WebResourceErrorCode.connect,
  ERR_CONNECTION_CLOSED: WebResourceErrorCode.connect,
  ERR_CONNECTION_ABORTED: WebResourceErrorCode.connect,
  ERR_CONNECTION_FAILED: WebResourceErrorCode.connect,
  ERR_SOCKET_NOT_CONNECTED: WebResourceErrorCode.connect,
  ERR_ADDRESS_INVALID: WebResourceErrorCode.connect,
  ERR_ADDRESS_UNREACHABLE: WebResourceErrorCode.connect,
  ERR_ADDRESS_IN_USE: WebResourceErrorCode.connect,
  ERR_NETWORK_ACCESS_DENIED: WebResourceErrorCode.connect,
  ERR_NETWORK_CHANGED: WebResourceErrorCode.connect,
  ERR_TUNNEL_CONNECTION_FAILED: WebResourceErrorCode.connect,
  ERR_PROXY_CONNECTION_FAILED: WebResourceErrorCode.connect,
  ERR_SOCKS_CONNECTION_FAILED: WebResourceErrorCode.connect,
  ERR_EMPTY_RESPONSE: WebResourceErrorCode.connect,

  // Reading and writing
  ERR_NETWORK_IO_SUSPENDED: WebResourceErrorCode.io,
  ERR_CONTENT_LENGTH_MISMATCH: WebResourceErrorCode.io,
  ERR_INCOMPLETE_CHUNKED_ENCODING: WebResourceErrorCode.io,
  ERR_CONTENT_DECODING_FAILED: WebResourceErrorCode.io,
  ERR_INVALID_CHUNKED_ENCODING: WebResourceErrorCode.io,
  ERR_INVALID_HTTP_RESPONSE: WebResourceErrorCode.io,
  ERR_INVALID_RESPONSE: WebResourceErrorCode.io,
  ERR_RESPONSE_HEADERS_TOO_BIG: WebResourceErrorCode.io,
  ERR_HTTP2_PROTOCOL_ERROR: WebResourceErrorCode.io,
  ERR_QUIC_PROTOCOL_ERROR: WebResourceErrorCode.io,

  // Time-outs
  ERR_TIMED_OUT: WebResourceErrorCode.timeout,
  ERR_CONNECTION_TIMED_OUT: WebResourceErrorCode.timeout,
  ERR_SOCKS_CONNECTION_HOST_UNREACHABLE: WebResourceErrorCode.timeout,

  // Redirects
  ERR_TOO_MANY_REDIRECTS: WebResourceErrorCode.redirectLoop,
  ERR_TOO_MANY_RETRIES: WebResourceErrorCode.redirectLoop,

  // Schemes and addresses
  ERR_UNKNOWN_URL_SCHEME: WebResourceErrorCode.unsupportedScheme,
  ERR_DISALLOWED_URL_SCHEME: WebResourceErrorCode.unsupportedScheme,
  ERR_INVALID_URL: WebResourceErrorCode.badUrl,
  ERR_INVALID_REDIRECT: WebResourceErrorCode.badUrl,
  ERR_UNSAFE_REDIRECT: WebResourceErrorCode.badUrl,
  ERR_UNSAFE_PORT: WebResourceErrorCode.badUrl,

  // SSL outside the ERR_SSL_ / ERR_CERT_ families
  ERR_BAD_SSL_CLIENT_AUTH_CERT: WebResourceErrorCode.failedSslHandshake,
  ERR_PINNED_KEY_NOT_IN_CERT_CHAIN: WebResourceErrorCode.failedSslHandshake,
  ERR_CERTIFICATE_TRANSPARENCY_REQUIRED: WebResourceErrorCode.failedSslHandshake,
  ERR_NO_SSL_VERSIONS_ENABLED: WebResourceErrorCode.failedSslHandshake,

  // Files
  ERR_FILE_NOT_FOUND: WebResourceErrorCode.fileNotFound,
  ERR_UPLOAD_FILE_CHANGED: WebResourceErrorCode.fileNotFound,
  ERR_FILE_TOO_BIG: WebResourceErrorCode.file,
  ERR_FILE_PATH_TOO_LONG: WebResourceErrorCode.file,
  ERR_FILE_NO_SPACE: WebResourceErrorCode.file,
  ERR_FILE_VIRUS_INFECTED: WebResourceErrorCode.file,
  ERR_FILE_EXISTS: WebResourceErrorCode.file,
  ERR_ACCESS_DENIED: WebResourceErrorCode.file,

  // Too many requests
  ERR_INSUFFICIENT_RESOURCES: WebResourceErrorCode.tooManyRequests,
  ERR_HOST_RESOLVER_QUEUE_TOO_LARGE: WebResourceErrorCode.tooManyRequests,
  ERR_OUT_OF_MEMORY: WebResourceErrorCode.tooManyRequests,
};

/** The phone's error code for one of Chromium's error texts ("net::ERR_…", or the bare name). */
export function webResourceErrorCodeFor(errorText: string): number {
  const name = errorText.startsWith('net::') ? errorText.slice('net::'.length) : errorText;
  const listed = byName[name];
  if (listed !== undefined) return listed;
  if (name.startsWith('ERR_SSL_') || name.startsWith('ERR_CERT_')) return WebResourceErrorCode.failedSslHandshake;
  return WebResourceErrorCode.unknown;
}
