/**
 * The platform web view's error codes (android.webkit.WebViewClient.ERROR_*). A resource error report whose
 * code is not one of these is not delivered, on either host.
 */
export const WebResourceErrorCode = {
  unknown: -1,
  hostLookup: -2,
  unsupportedAuthScheme: -3,
  authentication: -4,
  proxyAuthentication: -5,
  connect: -6,
  io: -7,
  timeout: -8,
  redirectLoop: -9,
  unsupportedScheme: -10,
  failedSslHandshake: -11,
  badUrl: -12,
  file: -13,
  fileNotFound: -14,
  tooManyRequests: -15,
  unsafeResource: -16,
} as const;

export function isWebResourceErrorCode(code: number): boolean {
  return Number.isInteger(code) && code >= -16 && code <= -1;
}
