import { ApiException } from '@/services/api_client';

/** The error a call fails with; a call that succeeds fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

/** A failure a service raised itself: an ApiException with a message and nothing else. */
export async function expectOwnFailure(
  promise: Promise<unknown>,
  message: string | RegExp,
): Promise<void> {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(ApiException);
  const { statusCode, code } = error as ApiException;
  expect({ statusCode, code }).toEqual({ statusCode: undefined, code: undefined });
  expect((error as ApiException).message).toEqual(
    typeof message === 'string' ? message : expect.stringMatching(message),
  );
}
