import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeClient, BridgeFrame } from '../../test/support/bridge-client.js';
import { connectGreetedBridgeClient } from '../../test/support/bridge-client.js';
import { useBridgeHarness } from '../../test/support/bridge-harness.js';
import { registerBridgeMessages } from '../boot/ws-bridge-messages.js';
import { DEFAULT_SHORTCUTS } from '../common/shortcut-config.js';
import { settingsState } from '../core/settings-state.js';
import type {
  GlobalInputHook,
  HookEventMap,
  HookEventName,
  HookKeyEvent,
  HookMouseEvent,
} from '../native/global-input-hook/global-input-hook.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import { createInputHookService } from './input-hook-service.js';
import { initOverlayStateStore } from './overlay-runtime-control.js';
import { type OverlayOrchestratorControl, overlayRuntimeState } from './overlay-runtime-state.js';
import {
  reconcileInputHookService,
  SHORTCUT_DISPATCH_DEDUPE_MS,
  setShortcutDispatchCollaborators,
} from './shortcut-dispatch.js';

// The platform hook at its interface: key names to keycodes (a native hook's names, the number pad's digits apart from
// the main row's), and each key event with the modifier flags of the keys held.
const KEYCODES: Readonly<Record<string, number>> = {
  Tab: 15,
  Home: 3655,
  Ctrl: 29,
  CtrlRight: 3613,
  Shift: 42,
  B: 48,
  D: 32,
  F: 33,
  S: 31,
  W: 17,
  Equal: 13,
  '1': 2,
  '2': 3,
  Num1: 79,
  Num2: 80,
};

class FakePlatformHook implements GlobalInputHook {
  readonly keycodes = KEYCODES;
  readonly #handlers = new Map<HookEventName, Set<(event: HookKeyEvent) => void>>();
  readonly #held = new Set<string>();
  on<E extends HookEventName>(event: E, handler: (event: HookEventMap[E]) => void): void {
    const set = this.#handlers.get(event) ?? new Set();
    set.add(handler as (event: HookKeyEvent) => void);
    this.#handlers.set(event, set);
  }
  off<E extends HookEventName>(event: E, handler: (event: HookEventMap[E]) => void): void {
    this.#handlers.get(event)?.delete(handler as (event: HookKeyEvent) => void);
  }
  start(): void {}
  stop(): void {}
  key(type: 'keydown' | 'keyup', name: string): void {
    if (type === 'keydown') this.#held.add(name);
    else this.#held.delete(name);
    const event: HookKeyEvent = {
      keycode: KEYCODES[name],
      ctrlKey: this.#held.has('Ctrl') || this.#held.has('CtrlRight'),
      shiftKey: this.#held.has('Shift'),
      altKey: false,
      metaKey: false,
    };
    for (const handler of [...(this.#handlers.get(type) ?? [])]) handler(event);
  }
  mouse(type: 'mousedown' | 'mouseup', event: HookMouseEvent): void {
    for (const handler of [...(this.#handlers.get(type) ?? [])]) (handler as (event: HookMouseEvent) => void)(event);
  }
}

/** `chord` presses its keys in order and lets them go in reverse; `down` and `up` move one key. */
type Step =
  | { chord: string[]; at: number }
  | { down: string; at?: number }
  | { up: string }
  | { leaveGame: true }
  | { bridgeUpdate: Record<string, string> };

interface Case {
  name: string;
  /** Replaces bindings of the default map before the hook starts. */
  config?: Record<string, string>;
  steps: Step[];
  triggered: string[];
  calls: string[];
  answer?: BridgeFrame[];
}

const harness = useBridgeHarness('shortcut-dispatch-test-', () => registerBridgeMessages());

let hook: FakePlatformHook | null = null;
let calls: string[] = [];

function recordingOrchestrator(): OverlayOrchestratorControl {
  return {
    toggleOverlay: () => calls.push('toggleOverlay'),
    toggleOverlayCollapse: () => calls.push('toggleOverlayCollapse'),
    togglePositionOverlay: () => calls.push('togglePositionOverlay'),
    hideEconomyOverlay: () => calls.push('hideEconomyOverlay'),
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(0);
  calls = [];
  const store = initOverlayStateStore();
  overlayRuntimeState.overlayOrchestrator = recordingOrchestrator();
  setShortcutDispatchCollaborators({
    createInputHookService: (options) => {
      const platformHook = new FakePlatformHook();
      hook = platformHook;
      return createInputHookService({ ...options, loadHook: () => platformHook });
    },
    handleEconomyTabDown: () => {
      calls.push('tabDown');
      store.set('economyTabHeld', true);
    },
  });
  store.set('isBPActive', true);
});

afterEach(() => {
  vi.useRealTimers();
  hook = null;
});

const CASES: Case[] = [
  {
    name: 'a repeat at the dedupe edge is dropped, one just past it acts',
    steps: [
      { chord: ['Ctrl', 'D'], at: 0 },
      { chord: ['Ctrl', 'D'], at: SHORTCUT_DISPATCH_DEDUPE_MS },
      { chord: ['Ctrl', 'D'], at: 2 * SHORTCUT_DISPATCH_DEDUPE_MS + 1 },
    ],
    triggered: ['nav_next', 'nav_next'],
    calls: [],
  },
  {
    name: 'a dropped press does not renew the window',
    steps: [
      { chord: ['Ctrl', 'F'], at: 0 },
      { chord: ['Ctrl', 'F'], at: 100 },
      { chord: ['Ctrl', 'F'], at: 200 },
    ],
    triggered: ['refresh', 'refresh'],
    calls: [],
  },
  {
    name: 'the dedupe is per id',
    steps: [
      { chord: ['Ctrl', 'W'], at: 0 },
      { chord: ['Ctrl', 'S'], at: 0 },
      { chord: ['Home'], at: 0 },
    ],
    triggered: ['scroll_up', 'scroll_down'],
    calls: ['toggleOverlay'],
  },
  {
    name: 'a held shortcut fires once through auto-repeat, however long it is held',
    steps: [{ down: 'Ctrl' }, { down: 'D', at: 0 }, { down: 'D', at: 400 }, { down: 'D', at: 800 }],
    triggered: ['nav_next'],
    calls: [],
  },
  {
    name: 'pressing the key anew past the dedupe fires again with the modifier still held',
    steps: [{ down: 'Ctrl' }, { down: 'D', at: 0 }, { up: 'D' }, { down: 'D', at: 400 }],
    triggered: ['nav_next', 'nav_next'],
    calls: [],
  },
  {
    name: 'a shortcut needs its modifier, from either side, and another modifier is no stand-in',
    steps: [
      { chord: ['D'], at: 0 },
      { chord: ['Shift', 'D'], at: 400 },
      { chord: ['CtrlRight', 'D'], at: 800 },
    ],
    triggered: ['nav_next'],
    calls: [],
  },
  {
    name: 'malformed shortcuts never fire',
    config: { refresh: 'Ctrl+', nextPage: 'Ctrl++', scrollUp: 'Shift', scrollDown: '+' },
    steps: [
      { chord: ['Ctrl', 'F'], at: 0 },
      { chord: ['Ctrl', 'Equal'], at: 400 },
      { chord: ['Ctrl', 'D'], at: 800 },
      { chord: ['Shift'], at: 1200 },
      { chord: ['Ctrl', 'Shift', 'W'], at: 1600 },
    ],
    triggered: [],
    calls: [],
  },
  {
    name: 'a digit shortcut fires on the main-row key, never on the number pad',
    config: { refresh: '1', nextPage: '2' },
    steps: [
      { chord: ['1'], at: 0 },
      { chord: ['Num2'], at: 0 },
    ],
    triggered: ['refresh'],
    calls: [],
  },
  {
    name: 'leaving the game while Tab is held releases it to the economy overlay',
    steps: [{ down: 'Tab' }, { chord: ['Ctrl', 'B'], at: 0 }, { leaveGame: true }, { chord: ['Ctrl', 'B'], at: 500 }],
    triggered: ['toggle_plan_b'],
    calls: ['tabDown', 'hideEconomyOverlay'],
  },
  {
    name: 'a clashing map from the in-game overlay is answered with the conflict record',
    steps: [{ bridgeUpdate: { toggle: 'Ctrl+F', playAudio: 'F8' } }, { chord: ['Ctrl', 'F'], at: 0 }],
    triggered: ['refresh'],
    calls: [],
    answer: [
      {
        type: 'SHORTCUTS_UPDATE_RESULT',
        data: {
          success: false,
          error: 'shortcut_conflict',
          conflict: expect.objectContaining({ targetId: 'refresh', existingId: 'toggle', shortcut: 'Ctrl+F' }),
          shortcuts: { ...DEFAULT_SHORTCUTS },
        },
      },
      { type: 'SHORTCUTS_SYNC', data: { ...DEFAULT_SHORTCUTS } },
    ],
  },
];

async function connect(): Promise<BridgeClient> {
  const client = await connectGreetedBridgeClient(harness.port, harness.shell.origin);
  harness.onCleanup(async () => client.socket.terminate());
  return client;
}

describe('shortcut dispatch through the input hook', () => {
  it.each(CASES)('$name', async ({ config, steps, triggered, calls: expectedCalls, answer }) => {
    const shortcuts = { ...DEFAULT_SHORTCUTS, ...config };
    settingsState.activeConfig = { ...shortcuts };
    await harness.startBridge();
    const [sender, observer] = [await connect(), await connect()];
    expect(reconcileInputHookService('activate_bp_mode')).toBe(true);
    const answered: BridgeFrame[] = [];
    for (const step of steps) {
      if ('at' in step && step.at !== undefined) vi.setSystemTime(step.at);
      if ('chord' in step) {
        for (const name of step.chord) hook?.key('keydown', name);
        for (const name of [...step.chord].reverse()) hook?.key('keyup', name);
      } else if ('down' in step) hook?.key('keydown', step.down);
      else if ('up' in step) hook?.key('keyup', step.up);
      else if ('leaveGame' in step) {
        overlayRuntimeState.overlayStateStore?.set('isBPActive', false);
        expect(reconcileInputHookService('phase_enter_endofgame')).toBe(true);
      } else {
        sender.send({ type: 'UPDATE_SHORTCUTS', data: step.bridgeUpdate });
        answered.push(...(await sender.until('SHORTCUTS_SYNC')));
      }
    }
    sender.send({ type: 'SYNC_PROBE' });
    const seen = await observer.until('SYNC_PROBE');
    const sent = seen.filter((frame) => frame.type === 'SHORTCUT_TRIGGERED').map((frame) => frame.data);
    expect({ sent, calls, answered }).toEqual({ sent: triggered, calls: expectedCalls, answered: answer ?? [] });
    expect(settingsState.activeConfig).toEqual(shortcuts);
  });
});

describe('a mouse button going down', () => {
  it('reaches the augment recognition as a selection input, at its place on the screen', async () => {
    const register = vi.spyOn(mayhemOcrBridge, 'registerSelectionInput');
    expect(reconcileInputHookService('activate_bp_mode')).toBe(true);
    hook?.mouse('mousedown', { button: 1, x: 960.4, y: 540.6 });
    hook?.mouse('mouseup', { button: 1, x: 960, y: 541 });
    expect(register.mock.calls).toEqual([[expect.objectContaining({ type: 'mouse', button: 'Left', x: 960, y: 541 })]]);
    register.mockRestore();
  });
});
