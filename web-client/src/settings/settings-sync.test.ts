import { describe, expect, it } from 'vitest';
import { IPC_MESSAGE } from '../../../app/common/ipc-channels.js';
import type { DesktopRoads } from './settings-handover';
import {
  createStylePreferenceRelay,
  requestMouseLockToggle,
  saveShortcutMap,
  sendVisualConfigPatch,
} from './settings-sync';

type Place = 'overlay, bridge open' | 'overlay, bridge closed' | 'browser, bridge open' | 'browser, bridge closed';

/** The two roads as a page has them: a bridge socket that is open or not, and the message port in the desktop app. */
function roadsOf(place: Place) {
  const frames: Array<{ type: string; data?: unknown }> = [];
  const messages: Array<{ name: string; data?: unknown }> = [];
  const roads: DesktopRoads = {
    sendBridgeFrame: (type, data) => {
      if (place.endsWith('closed')) return false;
      frames.push(data === undefined ? { type } : { type, data });
      return true;
    },
    sendDesktopMessage: place.startsWith('overlay')
      ? (name, data) => {
          messages.push({ name, data });
          return true;
        }
      : null,
  };
  return { roads, frames, messages };
}

describe('saveShortcutMap', () => {
  const held = { toggle: 'F1', hide: 'F2' };

  it('sends nothing for a map equal as text and keeps the held object', () => {
    const { roads, frames, messages } = roadsOf('overlay, bridge open');
    const outcome = saveShortcutMap(roads, held, { hide: 'F2', toggle: 'F1', unused: '' });
    expect(outcome).toEqual({ heldShortcuts: held, transport: 'none' });
    expect(outcome.heldShortcuts).toBe(held);
    expect([...frames, ...messages]).toEqual([]);
  });

  it.each<[Place, string, unknown[], unknown[]]>([
    ['overlay, bridge open', 'bridge', [{ type: 'UPDATE_SHORTCUTS', data: { toggle: 'F3' } }], []],
    ['browser, bridge open', 'bridge', [{ type: 'UPDATE_SHORTCUTS', data: { toggle: 'F3' } }], []],
    ['overlay, bridge closed', 'ipc', [], [{ name: IPC_MESSAGE.shortcutsUpdate, data: { toggle: 'F3' } }]],
    ['browser, bridge closed', 'none', [], []],
  ])('a changed map, %s: goes by %s', (place, transport, expectedFrames, expectedMessages) => {
    const { roads, frames, messages } = roadsOf(place);
    const next = { toggle: 'F3' };
    const outcome = saveShortcutMap(roads, held, next);
    expect(outcome.transport).toBe(transport);
    expect(outcome.heldShortcuts).toEqual(next);
    expect(outcome.heldShortcuts).not.toBe(next);
    expect(frames).toEqual(expectedFrames);
    expect(messages).toEqual(expectedMessages);
  });
});

describe('sendVisualConfigPatch', () => {
  it.each<[Place, unknown[], unknown[]]>([
    ['overlay, bridge open', [{ type: 'UPDATE_VISUALS', data: { themeMode: 'dark' } }], []],
    ['overlay, bridge closed', [], [{ name: IPC_MESSAGE.visualsUpdate, data: { themeMode: 'dark' } }]],
    ['browser, bridge closed', [], []],
  ])('%s', (place, expectedFrames, expectedMessages) => {
    const { roads, frames, messages } = roadsOf(place);
    sendVisualConfigPatch(roads, { themeMode: 'dark' });
    expect(frames).toEqual(expectedFrames);
    expect(messages).toEqual(expectedMessages);
  });
});

describe('requestMouseLockToggle', () => {
  it('goes over the open bridge as a frame without data', () => {
    const { roads, frames } = roadsOf('browser, bridge open');
    expect(requestMouseLockToggle(roads)).toBe('bridge');
    expect(frames).toEqual([{ type: 'TOGGLE_MOUSE_LOCK' }]);
  });

  it('does nothing with the bridge closed, also in the desktop app', () => {
    const { roads, frames, messages } = roadsOf('overlay, bridge closed');
    expect(requestMouseLockToggle(roads)).toBe('none');
    expect([...frames, ...messages]).toEqual([]);
  });
});

describe('createStylePreferenceRelay', () => {
  it('in the desktop app sends every change after the start value, normalised', () => {
    const { roads, messages } = roadsOf('overlay, bridge open');
    const relay = createStylePreferenceRelay(roads, 'lane');
    relay('lane');
    relay(' TEAM ');
    relay(' TEAM ');
    relay('anything');
    expect(messages).toEqual([
      { name: IPC_MESSAGE.stylePreference, data: 'team' },
      { name: IPC_MESSAGE.stylePreference, data: 'balanced' },
    ]);
  });

  it('never goes over the bridge, and in a browser nowhere', () => {
    const { roads, frames } = roadsOf('browser, bridge open');
    createStylePreferenceRelay(roads, 'balanced')('lane');
    expect(frames).toEqual([]);
  });
});
