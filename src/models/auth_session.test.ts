/*
 * Pins the JSON contract of the login session and of the engineer profile nested inside it.
 * Backend-style objects go in through `fromJson`, the resulting properties are checked, and
 * `toJson` output is compared as text, which makes key order part of the contract. Both fixtures
 * are shared across tests, and the session one embeds the engineer one, so editing either shifts
 * several expectations. The last group checks that copying leaves the source record as it was.
 */
import { AuthSession } from '@/models/auth_session';
import { Engineer } from '@/models/engineer';

const engineerJson = {
  id: 'e-17',
  emp_code: 'QV1024',
  full_name: 'Asha Rao',
  mobile_no: '+91 98450 00000',
  email: 'asha@example.com',
};

/**
 * `must_change_password` is true because the default is false: a reader that ignored the key would
 * be caught. The expiry is whole, so truncation leaves it unchanged and the round trip can be
 * exact.
 */
const sessionJson = {
  token: 'tok-1',
  engineer: engineerJson,
  must_change_password: true,
  expires_at_ms: 1_767_225_600_000,
};

describe('Engineer JSON', () => {
  it('reads every field and writes them back in key order', () => {
    const engineer = Engineer.fromJson(engineerJson);
    expect(engineer).toMatchObject({
      id: 'e-17',
      empCode: 'QV1024',
      fullName: 'Asha Rao',
      mobileNo: '+91 98450 00000',
      email: 'asha@example.com',
    });
    expect(JSON.stringify(engineer.toJson())).toBe(JSON.stringify(engineerJson));
  });

  it('reads missing and null keys as their defaults and writes email as null', () => {
    const engineer = Engineer.fromJson({ id: null, email: null });
    expect(engineer).toMatchObject({
      id: '',
      empCode: '',
      fullName: '',
      mobileNo: '',
      email: null,
    });
    expect(JSON.stringify(engineer.toJson())).toBe(
      '{"id":"","emp_code":"","full_name":"","mobile_no":"","email":null}',
    );
  });

  // No value is coerced. The email row uses 0 because it is falsy: a reader that tested truthiness
  // would quietly turn it into null.
  it.each([
    ['a number id', { id: 17 }],
    ['a boolean emp_code', { emp_code: true }],
    ['an object full_name', { full_name: {} }],
    ['an array mobile_no', { mobile_no: ['1'] }],
    ['a number email', { email: 0 }],
  ])('rejects %s', (_label, json) => {
    expect(() => Engineer.fromJson(json)).toThrow(TypeError);
  });

  it.each([null, [], 'text', 3])('rejects %p instead of an object', (json) => {
    expect(() => Engineer.fromJson(json)).toThrow(TypeError);
  });
});

describe('AuthSession JSON', () => {
  it('round-trips through JSON text with keys in order', () => {
    const session = AuthSession.fromJson(JSON.parse(JSON.stringify(sessionJson)));
    expect(session.token).toBe('tok-1');
    expect(session.mustChangePassword).toBe(true);
    expect(session.expiresAtMs).toBe(1_767_225_600_000);
    expect(session.engineer.empCode).toBe('QV1024');
    expect(JSON.stringify(session.toJson())).toBe(JSON.stringify(sessionJson));
  });

  it('reads null keys as an empty session with no expiry', () => {
    const session = AuthSession.fromJson({ engineer: null, expires_at_ms: null });
    expect(session.token).toBe('');
    expect(session.mustChangePassword).toBe(false);
    expect(session.expiresAtMs).toBeNull();
    expect(session.engineer.toJson()).toEqual(new Engineer().toJson());
    expect(JSON.stringify(session.toJson())).toBe(
      '{"token":"","engineer":{"id":"","emp_code":"","full_name":"","mobile_no":"","email":null},' +
        '"must_change_password":false,"expires_at_ms":null}',
    );
  });

  // -1.5 gives -1, where rounding down would give -2. For -0.5, `Math.trunc` yields -0 and the
  // model adds 0 to make it plain 0; `Object.is` tells those two apart, which `===` would not.
  it.each([
    [1_767_225_600_000.9, 1_767_225_600_000],
    [-1.5, -1],
    [-0.5, 0],
    [0, 0],
  ])('truncates expires_at_ms %p toward zero to %p', (raw, expected) => {
    expect(Object.is(AuthSession.fromJson({ expires_at_ms: raw }).expiresAtMs, expected)).toBe(
      true,
    );
  });

  // The overflow row is parsed from text because that is how Infinity arrives: `JSON.parse` reads
  // 1e400 as Infinity. The model builds a RangeError for it, so the check here accepts any throw.
  it.each([
    ['a number token', { token: 5 }],
    ['a string engineer', { engineer: 'QV1024' }],
    ['an array engineer', { engineer: [] }],
    ['a wrongly typed engineer field', { engineer: { id: 5 } }],
    ['a string must_change_password', { must_change_password: 'true' }],
    ['a numeric must_change_password', { must_change_password: 1 }],
    ['a string expires_at_ms', { expires_at_ms: '1767225600000' }],
    ['an overflowing expires_at_ms', JSON.parse('{"expires_at_ms":1e400}')],
  ])('rejects %s', (_label, json) => {
    expect(() => AuthSession.fromJson(json)).toThrow();
  });

  it.each([null, [], '{}', true])('rejects %p instead of an object', (json) => {
    expect(() => AuthSession.fromJson(json)).toThrow(TypeError);
  });
});

describe('AuthSession.copyWith', () => {
  const original = AuthSession.fromJson(sessionJson);

  it('makes a new record with only the given fields changed', () => {
    const changed = original.copyWith({ mustChangePassword: false });
    expect(changed).not.toBe(original);
    expect(changed.mustChangePassword).toBe(false);
    expect(original.mustChangePassword).toBe(true);
    expect(changed.token).toBe(original.token);
    expect(changed.engineer).toBe(original.engineer);
    expect(changed.expiresAtMs).toBe(original.expiresAtMs);
  });

  // Null and absent mean different things here. A merge written with `??` would fail the first
  // check, keeping the old expiry instead of clearing it.
  it('clears the expiry when given null and keeps it when given nothing', () => {
    expect(original.copyWith({ expiresAtMs: null }).expiresAtMs).toBeNull();
    expect(original.copyWith({}).expiresAtMs).toBe(sessionJson.expires_at_ms);
  });
});
