import { describe, expect, it } from 'vitest';
import { webResourceErrorCodeFor } from '../../../src/platform/desktop/web-view/net-error-codes';
import { isWebResourceErrorCode } from '../../../src/platform/web-resource-error-codes';

describe("Chromium's error texts on the phone's error codes", () => {
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', -2],
    ['net::ERR_INTERNET_DISCONNECTED', -2],
    ['net::ERR_CONNECTION_REFUSED', -6],
    ['net::ERR_CONNECTION_RESET', -6],
    ['net::ERR_CONNECTION_CLOSED', -6],
    ['net::ERR_TIMED_OUT', -8],
    ['net::ERR_CONNECTION_TIMED_OUT', -8],
    ['net::ERR_TOO_MANY_REDIRECTS', -9],
    ['net::ERR_UNKNOWN_URL_SCHEME', -10],
    ['net::ERR_CERT_AUTHORITY_INVALID', -11],
    ['net::ERR_CERT_DATE_INVALID', -11],
    ['net::ERR_SSL_PROTOCOL_ERROR', -11],
    ['net::ERR_BAD_SSL_CLIENT_AUTH_CERT', -11],
    ['net::ERR_INVALID_URL', -12],
    ['net::ERR_FILE_NOT_FOUND', -14],
    ['net::ERR_INVALID_AUTH_CREDENTIALS', -4],
    ['net::ERR_PROXY_AUTH_REQUESTED', -5],
    ['net::ERR_INSUFFICIENT_RESOURCES', -15],
    ['net::ERR_ABORTED', -1],
    ['net::ERR_FAILED', -1],
    ['net::ERR_BLOCKED_BY_ORB', -1],
    ['net::ERR_SOMETHING_NEW', -1],
    ['', -1],
  ])('%s is %i', (text, code) => {
    expect(webResourceErrorCodeFor(text)).toBe(code);
    expect(isWebResourceErrorCode(code)).toBe(true);
  });

  it('reads the bare name as well', () => {
    expect(webResourceErrorCodeFor('ERR_NAME_NOT_RESOLVED')).toBe(-2);
  });
});
