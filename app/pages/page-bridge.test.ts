import { beforeEach, describe, expect, it } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import {
  CHINA_HERO_LIST_URL,
  CLOUD_API_BASE,
  COMMUNITY_ASSET_CDN_BASE,
  STATIC_DATA_CDN_BASE,
} from '../common/backend-bases.js';
import { IPC_SYNC } from '../common/ipc-channels.js';
import type { ShellPageTransport } from '../common/page-transport-types.js';
import { resetFrontendBootstrapState, setFrontendRuntimeApiBaseOverride } from '../core/frontend-bootstrap.js';
import { answerSync, buildRuntimeFacts, runPathOperation } from '../core/page-bridge-host.js';
import { createPageBridge } from './page-bridge.js';

// The bridge's start-up against the main-process answers, without a browser: the packaged-build rules for the stored
// base depend only on what the synchronous requests answer.
function transportFor(isPackaged: boolean, options: { failOverride?: boolean } = {}): ShellPageTransport {
  return {
    windowId: 1,
    send: () => {},
    invoke: () => Promise.resolve(undefined),
    on: () => {},
    removeListener: () => {},
    removeAllListeners: () => {},
    writeClipboardText: () => {},
    isWindowClosed: () => false,
    sendSync: (name, arg) => {
      if (name === IPC_SYNC.runtimeFacts) {
        return answerSync(() => buildRuntimeFacts({ appDir: '/app', userDataDir: '/data', cwd: '/', isPackaged }));
      }
      if (name === IPC_SYNC.setApiBaseOverride) {
        if (options.failOverride) return { ok: false, error: 'down' };
        return answerSync(() =>
          setFrontendRuntimeApiBaseOverride((arg as { apiBaseOverride: string }).apiBaseOverride, isPackaged),
        );
      }
      if (name === IPC_SYNC.pathOperation) return answerSync(() => runPathOperation(arg, '/'));
      return { ok: false, error: 'unexpected' };
    },
  };
}

const storageWith = (value: string | null) => ({ getItem: () => value });

beforeEach(() => {
  resetAllState();
  resetFrontendBootstrapState();
  delete process.env.TESSAL_FRONTEND_API_BASE;
  delete process.env.TESSAL_API_BASE;
});

describe('page bridge start-up', () => {
  it('publishes the stored base in a packaged build without an environment override', () => {
    const bridge = createPageBridge(transportFor(true), storageWith(` ${CLOUD_API_BASE}/ `));
    expect(bridge.apiBaseOverride).toBe(CLOUD_API_BASE);
  });

  it.each([
    ['nothing accepted before', null, ''],
    ['a base another page stored before', CLOUD_API_BASE, CLOUD_API_BASE],
  ])(
    'publishes only what the main process accepted when it refuses the stored base: %s',
    (_case, earlier, expected) => {
      if (earlier) createPageBridge(transportFor(true), storageWith(earlier));
      const bridge = createPageBridge(transportFor(true), storageWith('https://evil.example/'));
      expect(bridge.apiBaseOverride).toBe(expected);
    },
  );

  it('keeps the base of the runtime facts when the hand-over fails, even with a stored base', () => {
    const bridge = createPageBridge(transportFor(true, { failOverride: true }), storageWith('https://stored.test'));
    expect(bridge.apiBaseOverride).toBe('');
  });

  it('ignores the stored base in a development build and publishes none of its own', () => {
    const bridge = createPageBridge(transportFor(false), storageWith('https://stored.test'));
    expect(bridge.apiBaseOverride).toBe('');
    expect(bridge.desktopApi.runtime.localApiBase).toBe('http://127.0.0.1:8000');
    expect(createPageBridge(transportFor(true), null).desktopApi.runtime.localApiBase).toBe('');
  });

  it('survives storage that cannot be read', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    expect(createPageBridge(transportFor(true), broken).apiBaseOverride).toBe('');
  });

  it('hands pages the deployment settings they read beside the service origin, frozen', () => {
    const { runtime } = createPageBridge(transportFor(false), null).desktopApi;
    expect(runtime).toMatchObject({
      serviceApiBase: CLOUD_API_BASE,
      staticDataCdnBase: STATIC_DATA_CDN_BASE,
      communityAssetCdnBase: COMMUNITY_ASSET_CDN_BASE,
      heroListUrl: CHINA_HERO_LIST_URL,
      rawDataDir: '/data/data/raw',
    });
    expect(Object.isFrozen(runtime)).toBe(true);
  });

  it('fails loudly when the runtime facts cannot be read', () => {
    const transport = { ...transportFor(false), sendSync: () => null };
    expect(() => createPageBridge(transport, null)).toThrow(`${IPC_SYNC.runtimeFacts}_failed`);
  });
});
