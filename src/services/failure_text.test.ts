/** @jest-environment node */
import { ApiConfigException } from '@/core/api_config';
import { FakeHttpClient } from '@/platform/fakes/fake_http_client';
import { installApiTestEnvironment, pointApiAt } from '@/test_support/api_test_env';
import { failureOf } from '@/test_support/failures';

import { ApiClient, ApiException } from './api_client';
import { badAddressText, failureText, unreadableReplyText } from './failure_text';

installApiTestEnvironment();

function replyOf(status: number, contentType: string, body: string) {
  return new FakeHttpClient(() => ({
    status,
    headers: { 'content-type': contentType },
    body: new TextEncoder().encode(body),
  }));
}

async function loginFailure(client: FakeHttpClient): Promise<unknown> {
  const api = new ApiClient(client);
  return failureOf(api.postJson(await api.url('/api/v1/engineer/login'), '{}', {}));
}

describe('the text a screen shows for a failure', () => {
  beforeEach(() => pointApiAt('http://10.0.0.5:8011'));

  it.each([
    [
      'an ApiException, unchanged',
      new ApiException('  Invalid credentials '),
      '  Invalid credentials ',
    ],
    [
      'a transport failure, unchanged',
      new ApiException('Network error: Failed to fetch'),
      'Network error: Failed to fetch',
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

  it.each([
    ['an HTML page', replyOf(200, 'text/html', '<!doctype html><p>Router login</p>')],
    ['a JSON body cut short', replyOf(502, 'application/json', '{"detail":')],
    [
      'bytes invalid in their charset',
      replyOf(200, 'application/json; charset=us-ascii', '{"é":1}'),
    ],
  ])('words a reply the client could not decode (%s) as a sentence', async (_label, client) => {
    const error = await loginFailure(client);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(failureText(error)).toBe(unreadableReplyText);
  });

  it('words an address that does not parse as a sentence', async () => {
    const api = new ApiClient(new FakeHttpClient());
    expect(failureText(await failureOf(api.url(':port/x')))).toBe(badAddressText);
  });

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
