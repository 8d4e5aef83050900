import { describe, expect, it } from 'vitest';
import { DEFAULT_API_BASE_URL, resolveRuntimeConfig } from './runtime-config';

describe('runtime configuration', () => {
  it.each([
    [
      'the page bridge override, trimmed but with its slash, over the stored one',
      { apiBaseOverride: ' https://api.example.test/ ', storedApiBase: 'https://stored.example.test' },
      'https://api.example.test/',
    ],
    [
      "a stored base of the maker's domain without a bridge override",
      { apiBaseOverride: '  ', storedApiBase: ' https://staging.tessal.app ' },
      'https://staging.tessal.app',
    ],
    ['a stored base on this machine', { storedApiBase: 'http://127.0.0.1:8000' }, 'http://127.0.0.1:8000'],
    ['the default over a stored base of another host', { storedApiBase: 'https://evil.example' }, DEFAULT_API_BASE_URL],
    ['the default over a look-alike host', { storedApiBase: 'https://tessal.app.evil.example' }, DEFAULT_API_BASE_URL],
    ['the default over a plain-http site host', { storedApiBase: 'http://www.tessal.app' }, DEFAULT_API_BASE_URL],
    ['the default over text that is no address', { storedApiBase: 'javascript:alert(1)' }, DEFAULT_API_BASE_URL],
    ['the built-in default without either', {}, DEFAULT_API_BASE_URL.replace(/\/+$/, '')],
  ])('takes %s', (_label, env, expected) => {
    expect(resolveRuntimeConfig(env).API_BASE_URL).toBe(expected);
  });

  it.each([
    ['the page bridge module loader', { hasModuleLoader: true }, true],
    ['a renderer process object', { processType: 'renderer' }, true],
    ['the shell product in the browser identification', { userAgent: 'Mozilla/5.0 Tessal/0.1.0 Chrome/130' }, true],
    ['an ordinary browser', { userAgent: 'Mozilla/5.0 Chrome/130' }, false],
  ])('knows the desktop app by %s', (_label, env, expected) => {
    expect(resolveRuntimeConfig(env).IS_DESKTOP_APP).toBe(expected);
  });

  it('always names the local bridge on its fixed port', () => {
    expect(resolveRuntimeConfig({}).BRIDGE_WS_URL).toBe('ws://127.0.0.1:29150');
  });
});
