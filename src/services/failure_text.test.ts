/** @jest-environment node */
import { signedOut } from '@/test_support/account_test_support';
import { ApiConfigException } from '@/core/api_config';
import { type Failure, localFailure, toFailure } from '@/core/failure';
import { replyShapeError } from '@/models/json_read';
import { RequestAbortedError } from '@/platform/http';
import { FakeHttpClient } from '@/platform/fakes/fake_http_client';
import { installApiTestEnvironment, pointApiAt } from '@/test_support/api_test_env';
import { failureOf } from '@/test_support/failures';

import { ApiClient, ApiException } from './api_client';
import {
  badAddressText,
  failureText,
  noAnswerText,
  timedOutText,
  unreadableReplyText,
} from './failure_text';

installApiTestEnvironment();

/**
 * Answers each request alike. The body is encoded as UTF-8 whatever `contentType` says, which is
 * how a case below gets bytes that contradict their declared charset.
 */
function replyOf(status: number, contentType: string, body: string) {
  return new FakeHttpClient(() => ({
    status,
    headers: { 'content-type': contentType },
    body: new TextEncoder().encode(body),
  }));
}

async function loginFailure(client: FakeHttpClient): Promise<unknown> {
  const api = new ApiClient(client, signedOut());
  return failureOf(api.postJson(await api.url('/api/v1/engineer/login'), '{}', {}));
}

describe('the text a screen shows for a failure', () => {
  beforeEach(() => pointApiAt('http://10.0.0.5:8011'));

  it.each([
    [
      'a refusal, unchanged',
      new ApiException('  Invalid credentials ', { statusCode: 401 }),
      '  Invalid credentials ',
    ],
    [
      'no answer, without the platform’s words',
      new ApiException('Network error: Failed to fetch'),
      noAnswerText,
    ],
    [
      'a TLS failure, without the platform’s words',
      new ApiException('Network error (TLS/cleartext): CERT_INVALID'),
      noAnswerText,
    ],
    [
      'a time-out, without the platform’s words',
      new ApiException('Network error: timeout', {
        failure: { kind: 'timed-out', message: 'Network error: timeout' },
      }),
      timedOutText,
    ],
    ['the empty address failure', new ApiConfigException(), 'Server URL/IP is required'],
    ['a plain message text', 'Enter Emp Code and Password', 'Enter Emp Code and Password'],
    [
      'a JSON format error from elsewhere',
      new SyntaxError('Unexpected token < in JSON'),
      unreadableReplyText,
    ],
    [
      'an Error, by its message alone',
      new Error('WebCrypto is not available'),
      'WebCrypto is not available',
    ],
    ['a URIError, by its message alone', new URIError('URI malformed'), 'URI malformed'],
    ['an Error without a message', new TypeError(''), 'Something went wrong. Please try again.'],
    ['a blank text', '  ', 'Something went wrong. Please try again.'],
    ['something that is no error', { reason: 42 }, 'Something went wrong. Please try again.'],
    ['nothing at all', undefined, 'Something went wrong. Please try again.'],
  ])('%s', (_label, error, expected) => {
    expect(failureText(error)).toBe(expected);
  });

  // Each reply breaks at a different point: HTML where JSON is expected, JSON that stops after
  // `"detail":`, and "é", which is the two bytes C3 A9 in UTF-8 and lies outside the declared
  // ASCII.
  it.each([
    ['an HTML page', replyOf(200, 'text/html', '<!doctype html><p>Router login</p>')],
    ['a JSON body cut short', replyOf(502, 'application/json', '{"detail":')],
    [
      'bytes invalid in their charset',
      replyOf(200, 'application/json; charset=us-ascii', '{"é":1}'),
    ],
  ])('words a reply the client could not decode (%s) as a sentence', async (_label, client) => {
    const error = await loginFailure(client);
    // An ApiException would have its own message shown unchanged, so this makes sure the sentence
    // comes from the wording of a decoding error.
    expect(error).not.toBeInstanceOf(ApiException);
    expect(failureText(error)).toBe(unreadableReplyText);
  });

  it('words an address that does not parse as a sentence', async () => {
    const api = new ApiClient(new FakeHttpClient(), signedOut());
    expect(failureText(await failureOf(api.url(':port/x')))).toBe(badAddressText);
  });

  // `String(error)` would give "TypeError: Failed to construct URL", for example; the text must be
  // taken from the message. The last entry has an empty message, so falling back to its name would
  // show "CustomError" and fail the pattern.
  it('never starts with a class name', () => {
    const thrown = [
      new SyntaxError('x'),
      new TypeError('Failed to construct URL'),
      new RangeError('Invalid time value'),
      new URIError('URI malformed'),
      new Error('boom'),
      Object.assign(new Error(''), { name: 'CustomError' }),
    ];
    for (const error of thrown) {
      expect(failureText(error)).not.toMatch(/^[A-Za-z]*Error\b|^Exception\b/);
    }
  });
});

describe('every thrown value as one of the failures, and its text', () => {
  const unknown = 'Something went wrong. Please try again.';
  it.each<[string, unknown, Failure, string]>([
    [
      'no answer',
      new ApiException('Network error: Failed to fetch'),
      { kind: 'no-answer', message: 'Network error: Failed to fetch' },
      noAnswerText,
    ],
    [
      'a 401',
      new ApiException('Token expired', { statusCode: 401 }),
      { kind: 'unauthorised', status: 401, message: 'Token expired' },
      'Token expired',
    ],
    [
      'a refusal with its code',
      new ApiException('Reason required', { statusCode: 422, code: 'OUT_OF_RADIUS' }),
      { kind: 'refused', status: 422, code: 'OUT_OF_RADIUS', message: 'Reason required' },
      'Reason required',
    ],
    [
      'a reply a service could not use',
      ApiException.badReply('Invalid response from server'),
      { kind: 'bad-reply', message: 'Invalid response from server' },
      'Invalid response from server',
    ],
    [
      'a member of the wrong type',
      replyShapeError('"lat": expected a number, got string'),
      { kind: 'bad-reply', message: '"lat": expected a number, got string' },
      '"lat": expected a number, got string',
    ],
    [
      'stored text that is not JSON',
      new SyntaxError('Unexpected token'),
      { kind: 'bad-reply', message: null },
      unreadableReplyText,
    ],
    [
      'a JSON syntax error from another realm (a worker)',
      { name: 'SyntaxError', message: 'Unexpected end of JSON input' },
      { kind: 'bad-reply', message: null },
      unreadableReplyText,
    ],
    [
      'the empty server address',
      new ApiConfigException(),
      { kind: 'bad-address', message: 'Server URL/IP is required' },
      'Server URL/IP is required',
    ],
    [
      'a request its caller stopped',
      new RequestAbortedError(),
      { kind: 'cancelled', message: 'The request was cancelled' },
      'The request was cancelled',
    ],
    [
      'the browser’s own abort',
      new DOMException('The user aborted a request.', 'AbortError'),
      { kind: 'cancelled', message: 'The user aborted a request.' },
      'The user aborted a request.',
    ],
    [
      'a check of ours with its reason',
      localFailure('File size too large.', 'too-large'),
      { kind: 'local', reason: 'too-large', message: 'File size too large.' },
      'File size too large.',
    ],
    [
      'a platform service’s error',
      new Error('Sharing is not available on this device'),
      { kind: 'local', message: 'Sharing is not available on this device' },
      'Sharing is not available on this device',
    ],
    [
      'a bare text',
      'Enter Emp Code and Password',
      { kind: 'local', message: 'Enter Emp Code and Password' },
      'Enter Emp Code and Password',
    ],
    ['an error without words', new RangeError(''), { kind: 'local', message: '' }, unknown],
    ['null', null, { kind: 'local', message: '' }, unknown],
    ['a number', 42, { kind: 'local', message: '' }, unknown],
  ])('%s', (_label, thrown, failure, text) => {
    expect(toFailure(thrown)).toEqual(failure);
    expect(failureText(thrown)).toBe(text);
    // The failure itself words the same as what carried it.
    expect(failureText(failure)).toBe(text);
  });

  it('words a blank failure with the caller’s own sentence when it has one', () => {
    expect(failureText(new Error('  '), 'Upload failed. Please try again.')).toBe(
      'Upload failed. Please try again.',
    );
    expect(failureText(new ApiException('Locked', { statusCode: 423 }), 'unused')).toBe('Locked');
  });

  it('keeps a carrier’s text form to its message, as screens show it', () => {
    // A plain Error would turn into "Error: Invalid credentials". These carriers leave the prefix
    // out, so text built with `String` matches what `failureText` gives.
    expect(String(new ApiException('Invalid credentials', { statusCode: 401 }))).toBe(
      'Invalid credentials',
    );
    expect(String(localFailure('Unable to read the selected file'))).toBe(
      'Unable to read the selected file',
    );
  });
});
