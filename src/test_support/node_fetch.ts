// jest-expo puts expo/fetch (stubbed, no network) in place of Node's fetch; under
// `@jest-environment node` the original stays reachable as `originalfetch`.
type Fetch = typeof globalThis.fetch;

const _expoBuiltin = Symbol.for('expo.builtin');

/** Node's own fetch (undici), for tests that talk to real sockets. */
export function nodeFetch(): Fetch {
  const candidates = [(globalThis as { originalfetch?: Fetch }).originalfetch, globalThis.fetch];
  const found = candidates.find(
    (candidate) => typeof candidate === 'function' && !(_expoBuiltin in candidate),
  );
  if (found === undefined) {
    throw new Error("Node's fetch is not reachable: run this test under @jest-environment node");
  }
  return found;
}

/** Makes the global fetch Node's for the tests of the calling file. */
export function installNodeFetch(): void {
  let saved: PropertyDescriptor | undefined;
  beforeAll(() => {
    saved = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
    Object.defineProperty(globalThis, 'fetch', {
      value: nodeFetch(),
      configurable: true,
      writable: true,
    });
  });
  afterAll(() => {
    if (saved !== undefined) Object.defineProperty(globalThis, 'fetch', saved);
  });
}
