/*
 * Checks which header and JSON values the masks replace and which they leave alone.
 */
import { maskHeaders, maskJsonText } from '@/platform/debug_log';

describe('the masks of debug lines', () => {
  it('hides the authorization header in any case and keeps the others', () => {
    expect(
      maskHeaders({ Authorization: 'Bearer abc', 'content-type': 'application/json' }),
    ).toEqual({ Authorization: '***', 'content-type': 'application/json' });
    expect(maskHeaders({ authorization: 'Bearer abc' })).toEqual({ authorization: '***' });
  });

  // Expected texts match to the character, since parsing and writing back keeps the order of these
  // members and adds no spaces. "clientSecret" shows that a key matches in any case and by a part
  // of its name.
  it.each([
    [
      'a login body',
      '{"emp_code":"QV1001","password":"hunter2","remember_me":true}',
      '{"emp_code":"QV1001","password":"***","remember_me":true}',
    ],
    [
      'members at any depth and in arrays',
      '{"data":[{"access_token":"t1"},{"inner":{"clientSecret":"s"}}],"new_password":"p"}',
      '{"data":[{"access_token":"***"},{"inner":{"clientSecret":"***"}}],"new_password":"***"}',
    ],
    ['a null secret, which carries nothing', '{"token":null}', '{"token":null}'],
    ['text that is not JSON', '<html>502</html>', '<html>502</html>'],
    ['blank text', '  ', '  '],
  ])('masks %s', (_name, text, expected) => {
    expect(maskJsonText(text)).toBe(expected);
  });
});
