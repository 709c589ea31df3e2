/*
 * Checks that error descriptions and log lines keep what helps to trace a failure and leave out
 * tokens, query strings and request bodies.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { captureLog, describeError, log } from './log';

describe('describeError', () => {
  it('gives kind, method, path, status, code and message, and nothing of headers or query', () => {
    // The token, coordinates and OTP set here are the details that must be absent from the
    // expected text.
    const config = {
      method: 'post',
      url: 'http://127.0.0.1:4010/api/delivery/orders/5/picked-up?lat=9.9&lng=76.2',
      headers: new AxiosHeaders({ Authorization: 'Bearer abc.def-secret' }),
      data: '{"otp":"1234"}',
    } as InternalAxiosRequestConfig;
    const res = {
      status: 422,
      data: { code: 'OTP_WRONG', message: 'Wrong code' },
      headers: {},
      config,
    } as AxiosResponse;
    // The server's 'Wrong code' takes the place of Axios's own message, which is used only when
    // the body gives none.
    const e = new AxiosError('Request failed with status code 422', 'ERR_BAD_REQUEST', config, {}, res);
    expect(describeError(e)).toBe(
      'ERR_BAD_REQUEST · POST /api/delivery/orders/5/picked-up · status 422 · code OTP_WRONG · Wrong code',
    );
  });

  it.each([
    [new TypeError('bad'), 'TypeError: bad'],
    ['plain text', 'plain text'],
    [undefined, 'undefined'],
  ])('describes %p', (e, text) => {
    expect(describeError(e)).toBe(text);
  });
});

describe('log', () => {
  it('scrubs anything that looks like a token', () => {
    // While a capture is active, log hands it the scrubbed lines and prints nothing; stop removes
    // it again.
    const cap = captureLog();
    log('header Bearer s3cr3t-value, jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI3In0.sig_part');
    cap.stop();
    expect(cap.lines).toEqual(['header Bearer [redacted], jwt [redacted]']);
  });
});
