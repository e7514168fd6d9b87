/*
 * Checks that the loader runs once for callers that overlap and again after a failure, with the
 * loader mocked so that no real Skia is needed.
 */
import type { SkiaRuntime } from './skia';
import { setSkiaRuntimeForTesting, skiaRuntime } from './skia';
import { loadSkiaRuntime } from './skia_impl';

jest.mock('./skia_impl', () => ({ loadSkiaRuntime: jest.fn() }));
const load = jest.mocked(loadSkiaRuntime);

describe('skiaRuntime', () => {
  const runtime = { Skia: {}, captionFont: {} } as unknown as SkiaRuntime;

  beforeEach(() => {
    // The pending promise lives in the module, so a runtime from one case would otherwise satisfy
    // the next.
    setSkiaRuntimeForTesting(null);
    load.mockReset();
  });

  it('loads once and shares the result, also with callers that asked while it loaded', async () => {
    load.mockResolvedValue(runtime);
    const [first, second] = await Promise.all([skiaRuntime(), skiaRuntime()]);
    expect(await skiaRuntime()).toBe(runtime);
    expect([first, second]).toEqual([runtime, runtime]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next photo tries again', async () => {
    load.mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValueOnce(runtime);
    await expect(skiaRuntime()).rejects.toThrow('Failed to fetch');
    // The handler that clears the failed promise was attached first, so it has run by now.
    await expect(skiaRuntime()).resolves.toBe(runtime);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
