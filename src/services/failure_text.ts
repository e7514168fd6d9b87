import { type Failure, toFailure } from '@/core/failure';

export const unreadableReplyText = 'The server sent a reply the app cannot read.';
export const badAddressText = 'The server address is not a valid web address.';
export const unknownFailureText = 'Something went wrong. Please try again.';
export const noAnswerText =
  'The server could not be reached. Check that the phone is online and try again.';
export const timedOutText =
  'The server took too long to answer. Check that the phone is online and try again.';

/**
 * The text a screen shows for a failure, or for anything thrown (classified by `toFailure`).
 * A failure that came with a message shows it exactly; the rest get a sentence of ours, so no
 * class name ("SyntaxError: ...") or decoder jargon ever reaches the screen. A missing answer
 * always gets ours too: its message is the platform's own words ("Network error: Failed to
 * fetch"), which tell an engineer neither what happened nor what to do. `blankText` words a
 * failure whose message is blank.
 */
export function failureText(error: unknown, blankText: string = unknownFailureText): string {
  const failure = _isFailure(error) ? error : toFailure(error);
  switch (failure.kind) {
    case 'no-answer':
      return noAnswerText;
    case 'timed-out':
      return timedOutText;
    case 'bad-reply':
      if (failure.message === null) return unreadableReplyText;
      break;
    case 'bad-address':
      if (failure.message === null) return badAddressText;
      break;
    default:
      break;
  }
  const message = failure.message ?? '';
  return message.trim() === '' ? blankText : message;
}

const _kinds: ReadonlySet<string> = new Set<Failure['kind']>([
  'no-answer',
  'timed-out',
  'cancelled',
  'unauthorised',
  'refused',
  'bad-reply',
  'bad-address',
  'local',
]);

function _isFailure(value: unknown): value is Failure {
  if (typeof value !== 'object' || value === null || value instanceof Error) return false;
  const { kind, message } = value as { kind?: unknown; message?: unknown };
  return (
    typeof kind === 'string' &&
    _kinds.has(kind) &&
    (typeof message === 'string' || message === null)
  );
}
