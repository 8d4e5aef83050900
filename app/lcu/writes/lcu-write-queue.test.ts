import { describe, expect, it } from 'vitest';
import { runSerializedLcuConfigWrite } from './lcu-write-queue.js';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('runSerializedLcuConfigWrite', () => {
  it('starts each task only once the one before it settled, and a failure reaches only its own caller', async () => {
    const log: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    const a = runSerializedLcuConfigWrite(() => {
      log.push('a start');
      return first.promise;
    });
    const b = runSerializedLcuConfigWrite(() => {
      log.push('b start');
      return second.promise;
    });
    const c = runSerializedLcuConfigWrite(() => {
      log.push('c start');
      return 'c';
    });
    await Promise.resolve();
    expect(log).toEqual(['a start']);
    first.reject(new Error('client refused'));
    await expect(a).rejects.toThrow('client refused');
    await Promise.resolve();
    expect(log).toEqual(['a start', 'b start']);
    second.resolve('b');
    await expect(b).resolves.toBe('b');
    await expect(c).resolves.toBe('c');
    expect(log).toEqual(['a start', 'b start', 'c start']);
  });

  it('goes on after a task that throws before returning a promise', async () => {
    const failed = runSerializedLcuConfigWrite(() => {
      throw new Error('boom');
    });
    await expect(failed).rejects.toThrow('boom');
    await expect(runSerializedLcuConfigWrite(() => 7)).resolves.toBe(7);
  });
});
