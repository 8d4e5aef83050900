import { beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_API_BASE } from './backend-bases.js';
import {
  normalizeFrontendApiBaseOverride,
  resolveFrontendApiBaseOverride,
  setFrontendRuntimeApiBaseOverride,
} from './frontend-bootstrap.js';
import { resetMainState } from './main-state.js';

beforeEach(() => resetMainState());

describe('front-end API base override', () => {
  it.each([
    [' https://api.example.test/// ', 'https://api.example.test'],
    [null, ''],
    [undefined, ''],
    ['   ', ''],
  ])('normalises %j to %j', (value, expected) => {
    expect(normalizeFrontendApiBaseOverride(value)).toBe(expected);
  });

  it('lets the environment win over everything, the front-end variable first', () => {
    const env = { TESSAL_FRONTEND_API_BASE: 'https://front.test/', TESSAL_API_BASE: 'https://api.test' };
    expect(resolveFrontendApiBaseOverride(true, env)).toBe('https://front.test');
    expect(
      resolveFrontendApiBaseOverride(false, { TESSAL_FRONTEND_API_BASE: '', TESSAL_API_BASE: 'https://api.test/' }),
    ).toBe('https://api.test');
  });

  it('points a development tree at the local back end and ignores stored values', () => {
    expect(setFrontendRuntimeApiBaseOverride('https://stored.test', false)).toEqual({
      apiBaseOverride: LOCAL_API_BASE,
    });
  });

  it('in a packaged build keeps the base a page stored until a page starts with empty text', () => {
    expect(resolveFrontendApiBaseOverride(true, {})).toBe('');
    expect(setFrontendRuntimeApiBaseOverride('https://stored.test/', true).apiBaseOverride).toBe('https://stored.test');
    expect(resolveFrontendApiBaseOverride(true, {})).toBe('https://stored.test');
    setFrontendRuntimeApiBaseOverride('', true);
    expect(resolveFrontendApiBaseOverride(true, {})).toBe('');
  });
});
