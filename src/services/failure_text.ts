import { ApiException, failureKind } from './api_client';

export const unreadableReplyText = 'The server sent a reply the app cannot read.';
export const badAddressText = 'The server address is not a valid web address.';
const _unknownFailureText = 'Something went wrong. Please try again.';

/**
 * The text a screen shows for any thrown value. An `ApiException` and the app's own message
 * failures keep their text exactly; decoder errors get a sentence instead, and no class name
 * ("SyntaxError: ...") ever reaches the screen.
 */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  switch (failureKind(error)?.kind) {
    case 'unreadable-reply':
      return unreadableReplyText;
    case 'bad-address':
      return badAddressText;
    default:
      break;
  }
  // JSON.parse outside the API client (stored data, a reply read by a service) fails this way.
  if (error instanceof SyntaxError) return unreadableReplyText;
  if (error instanceof Error)
    return error.message.trim() === '' ? _unknownFailureText : error.message;
  if (typeof error === 'string') return error.trim() === '' ? _unknownFailureText : error;
  return _unknownFailureText;
}
