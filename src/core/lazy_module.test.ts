/*
 * Checks that simultaneous callers share one import and that a failed import is not kept. The mock
 * importer's call count shows how many fetches were really made.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from './lazy_module';

describe('lazyModule', () => {
  it('fetches once for all callers and keeps the module', async () => {
    const importModule = vi.fn(() => Promise.resolve({ name: 'engine' }));
    const module = lazyModule(importModule);
    expect(module.loaded).toBeUndefined();
    // The second load() runs before the first has settled, so it must get the pending promise.
    const [first, second] = await Promise.all([module.load(), module.load()]);
    expect(first).toBe(second);
    expect(module.loaded).toBe(first);
    expect(importModule).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a failed fetch', async () => {
    const importModule = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ name: 'engine' });
    const module = lazyModule(importModule);
    // The rejection clears the pending promise, which lets the next load() import again.
    await expect(module.load()).rejects.toThrow('offline');
    expect(module.loaded).toBeUndefined();
    await expect(module.load()).resolves.toEqual({ name: 'engine' });
    expect(importModule).toHaveBeenCalledTimes(2);
  });
});
