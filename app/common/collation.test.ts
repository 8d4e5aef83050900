import { afterEach, describe, expect, it, vi } from 'vitest';
import { collatedComparer } from './collation.js';

describe('collatedComparer', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('makes its collator at the first comparison, once', () => {
    let made = 0;
    const RealCollator = Intl.Collator;
    class CountedCollator extends RealCollator {
      constructor(...args: ConstructorParameters<typeof Intl.Collator>) {
        super(...args);
        made += 1;
      }
    }
    vi.stubGlobal('Intl', { ...Intl, Collator: CountedCollator });
    const compare = collatedComparer('en');
    expect(made).toBe(0);
    expect(['b', 'a', 'c'].sort(compare)).toEqual(['a', 'b', 'c']);
    compare('x', 'y');
    expect(made).toBe(1);
  });

  it.each([
    ['ignores case and accents at base sensitivity', 'zh-CN', { sensitivity: 'base' } as const, 'Ärger', 'arger', 0],
    ['orders by the locale, not by code unit', 'en', undefined, 'a', 'B', -1],
  ])('%s', (_name, locale, options, a, b, sign) => {
    expect(Math.sign(collatedComparer(locale, options)(a, b))).toBe(sign);
  });
});
