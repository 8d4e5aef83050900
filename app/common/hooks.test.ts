import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHook } from './hooks.js';
import { log } from './logger.js';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('createHook', () => {
  it('calls listeners in the order they were added, with the event arguments', () => {
    const hook = createHook<[string, number]>('phaseChanged');
    const calls: string[] = [];
    hook.add((phase, at) => calls.push(`a:${phase}:${at}`));
    hook.add((phase) => calls.push(`b:${phase}`));
    hook.run('ChampSelect', 7);
    expect(calls).toEqual(['a:ChampSelect:7', 'b:ChampSelect']);
  });

  it('logs a throwing or rejecting listener and still runs the rest', async () => {
    const errors = vi.spyOn(log, 'error').mockImplementation(() => {});
    const hook = createHook('settingsLoaded');
    const after = vi.fn();
    hook.add(() => {
      throw new Error('boom');
    });
    hook.add(() => Promise.reject(new Error('late')));
    hook.add(after);
    hook.run();
    await Promise.resolve();
    expect(after).toHaveBeenCalledOnce();
    expect(errors.mock.calls.map((call) => call[0])).toEqual([
      '[Hook] settingsLoaded listener failed | error=boom',
      '[Hook] settingsLoaded listener failed | error=late',
    ]);
  });

  it('removes a listener by the returned function, and a removal during a run takes effect next time', () => {
    const hook = createHook('accessTokenChanged');
    const calls: string[] = [];
    let removeSecond = (): void => {};
    hook.add(() => {
      calls.push('first');
      removeSecond();
    });
    removeSecond = hook.add(() => calls.push('second'));
    hook.run();
    hook.run();
    expect(calls).toEqual(['first', 'second', 'first']);
    expect(hook.size).toBe(1);
    hook.clear();
    hook.run();
    expect(calls).toHaveLength(3);
  });
});
