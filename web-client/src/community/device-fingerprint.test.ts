import { describe, expect, it, vi } from 'vitest';
import { readVisitorId } from './device-fingerprint';

describe('readVisitorId', () => {
  const quiet = () => ({ error: vi.fn() });

  it('gives the visitor id of the agent the library loads', async () => {
    const logger = quiet();
    const result = await readVisitorId(async () => ({ get: async () => ({ visitorId: '3f9a0c1d77e2b6aa' }) }), logger);
    expect(result).toEqual({ success: true, visitorId: '3f9a0c1d77e2b6aa' });
    expect(logger.error).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the library does not load',
      async () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    ],
    ['the agent cannot identify', async () => ({ get: () => Promise.reject(new Error('canvas blocked')) })],
    ['the agent answers no id', async () => ({ get: async () => ({ visitorId: '' }) })],
  ])('reports unavailable and logs when %s', async (_case, load) => {
    const logger = quiet();
    expect(await readVisitorId(load, logger)).toEqual({ success: false, error: 'fingerprint_unavailable' });
    expect(logger.error).toHaveBeenCalledWith('Failed to load device fingerprint:', expect.anything());
  });
});
