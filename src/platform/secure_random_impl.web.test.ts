import { createSecureRandom } from './secure_random_impl.web';

describe('web secure random', () => {
  it('draws the asked number of bytes from Web Crypto', () => {
    const spy = jest.spyOn(globalThis.crypto, 'getRandomValues');
    const bytes = createSecureRandom().bytes(16);
    expect(bytes).toHaveLength(16);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.results[0]?.value).toBe(bytes);
    spy.mockRestore();
  });
});
