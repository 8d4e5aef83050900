import { describe, expect, it } from 'vitest';
import type { GlobalInputHook, HookEventMap, HookEventName } from '../native/global-input-hook/global-input-hook.js';
import { createShellInputHook } from '../native/global-input-hook/shell-input-hook.js';
import type { GlobalInputEventMap, GlobalInputListener, GlobalMouseEvent } from '../platform/shell/shell.js';
import { InputHookService, parseShortcut } from './input-hook-service.js';

const KEYS: Record<string, number> = {
  Tab: 9,
  F: 70,
  B: 66,
  Home: 36,
  Ctrl: 17,
  CtrlRight: 163,
  Shift: 16,
  '1': 49,
  Num1: 97,
};

function fakeHook(keycodes: Record<string, number> | undefined = KEYS) {
  const handlers = new Map<HookEventName, Set<(event: never) => void>>();
  const hook: GlobalInputHook & { fire<E extends HookEventName>(e: E, ev: HookEventMap[E]): void; count(): number } = {
    keycodes,
    on: (event, handler) => {
      const set = handlers.get(event) ?? new Set();
      set.add(handler as (event: never) => void);
      handlers.set(event, set);
    },
    off: (event, handler) => handlers.get(event)?.delete(handler as (event: never) => void),
    start: () => {},
    stop: () => {},
    fire: (event, payload) => {
      for (const handler of handlers.get(event) ?? []) (handler as (e: typeof payload) => void)(payload);
    },
    count: () => [...handlers.values()].reduce((sum, set) => sum + set.size, 0),
  };
  return hook;
}

function setup(config: Record<string, string>, options: { safeMode?: boolean } = {}) {
  const hook = fakeHook();
  const events: string[] = [];
  const logs: string[] = [];
  const log = { info: (t: unknown) => logs.push(`info ${t}`), warn: (t: unknown) => logs.push(`warn ${t}`) };
  const service = new InputHookService({
    log,
    safeMode: options.safeMode,
    getShortcutConfig: () => config,
    shortcutIds: Object.keys(config),
    loadHook: () => hook,
  });
  for (const name of ['mode-changed', 'shortcut', 'tab:down', 'tab:up', 'mouse:down'] as const) {
    service.on(name, (payload: object) => events.push(`${name} ${JSON.stringify(payload)}`));
  }
  const key = (type: 'keydown' | 'keyup', name: string, ctrlKey = false) =>
    hook.fire(type, { keycode: KEYS[name], ctrlKey });
  return { hook, service, events, logs, key };
}

describe('parseShortcut', () => {
  it.each([
    ['Ctrl+F', { primary: 'F', required: { ctrl: true, alt: false, shift: false, meta: false } }],
    ['control+f', { primary: 'F', required: { ctrl: true, alt: false, shift: false, meta: false } }],
    ['Cmd+Option+xbutton1', { primary: 'Mouse4', required: { ctrl: false, alt: true, shift: false, meta: true } }],
    ['A+B', { primary: 'B' }],
    ['Ctrl+', null],
    ['Ctrl++', null],
    ['Shift', null],
    ['', null],
  ])('%s', (text, expected) => {
    const parsed = parseShortcut(text);
    if (expected === null) expect(parsed).toBeNull();
    else expect(parsed).toMatchObject(expected);
  });
});

describe('InputHookService', () => {
  it('fires a held Ctrl+F once through auto-repeat and again after F is pressed anew', () => {
    const { service, events, key } = setup({ find: 'Ctrl+F' });
    service.start();
    key('keydown', 'Ctrl', true);
    for (let i = 0; i < 3; i += 1) key('keydown', 'F', true);
    key('keyup', 'F', true);
    key('keydown', 'F', true);
    expect(events.filter((e) => e.startsWith('shortcut'))).toEqual([
      'shortcut {"id":"find","source":"native"}',
      'shortcut {"id":"find","source":"native"}',
    ]);
  });

  it.each([
    [
      'Home with Ctrl held (not excluded)',
      { go: 'Home' },
      [
        ['Ctrl', true],
        ['Home', true],
      ],
      ['go'],
    ],
    ['A+B on B', { ab: 'A+B' }, [['B', false]], ['ab']],
    ['Ctrl+F without Ctrl', { find: 'Ctrl+F' }, [['F', false]], []],
    [
      'Ctrl via the right key only',
      { find: 'Ctrl+F' },
      [
        ['CtrlRight', false],
        ['F', false],
      ],
      ['find'],
    ],
    [
      'both of Ctrl+F and Ctrl+Shift+F',
      { a: 'Ctrl+F', b: 'Ctrl+Shift+F' },
      [
        ['Ctrl', true],
        ['Shift', true],
        ['F', true],
      ],
      ['a', 'b'],
    ],
    ['an unbound id and a key the table lacks', { none: '', q: 'Q' }, [['F', false]], []],
    ['a digit on the main-row key', { one: '1' }, [['1', false]], ['one']],
    ['a digit not on the number pad', { one: '1' }, [['Num1', false]], []],
  ] as const)('%s', (_label, config, presses, fired) => {
    const { service, events, key } = setup({ ...config });
    service.start();
    for (const [name, ctrl] of presses) key('keydown', name, ctrl);
    expect(events.filter((e) => e.startsWith('shortcut ')).map((e) => JSON.parse(e.slice(9)).id)).toEqual(fired);
  });

  it('announces Tab once per hold, before a Ctrl+Tab shortcut, and releases it at stop', () => {
    const { service, events, key } = setup({ next: 'Ctrl+Tab' });
    service.start();
    key('keydown', 'Tab', true);
    key('keydown', 'Tab', true);
    service.stop();
    expect(events).toEqual([
      'mode-changed {"mode":"native"}',
      'tab:down {"source":"native"}',
      'shortcut {"id":"next","source":"native"}',
      'tab:up {"source":"stop"}',
    ]);
  });

  it('fires a side-button shortcut; other buttons only report the mouse', () => {
    const { hook, service, events } = setup({ back: 'Mouse4' });
    service.start();
    hook.fire('mousedown', { button: 1, x: 10.6, y: 3.2 });
    hook.fire('mousedown', { button: 4 });
    expect(events.slice(1)).toEqual([
      'mouse:down {"type":"mouse","button":"Left","x":11,"y":3,"source":"native"}',
      'mouse:down {"type":"mouse","button":"Mouse4","source":"native"}',
      'shortcut {"id":"back","source":"native"}',
    ]);
  });

  it('attaches once on a second start and detaches everything at stop', () => {
    const { hook, service } = setup({});
    expect([service.start(), service.start(), hook.count()]).toEqual(['native', 'native', 4]);
    service.stop();
    expect([service.getMode(), hook.count()]).toEqual(['idle', 0]);
  });

  it.each([
    ['safe mode', { safeMode: true }, () => fakeHook(), []],
    [
      'a hook the system refuses',
      {},
      () => ({
        ...fakeHook(),
        start: () => {
          throw new Error('denied');
        },
      }),
      ['warn [InputHook] native hook unavailable, fallback to polling: denied'],
    ],
    ['a module without the hook', {}, () => null, []],
  ])('is disabled in %s', (_label, extra, loadHook, warnings) => {
    const logs: string[] = [];
    const log = { info: (t: unknown) => logs.push(`info ${t}`), warn: (t: unknown) => logs.push(`warn ${t}`) };
    const service = new InputHookService({ log, ...extra, loadHook });
    expect(service.start()).toBe('disabled');
    expect(logs).toEqual([...warnings, 'warn [InputHook] no native hook and no GetAsyncKeyState fallback available']);
  });
});

describe('shortcut texts naming members every object inherits', () => {
  // Such a name is no key, modifier or side button: it never fires, and every key press still reaches the others.
  it.each(['Ctrl+valueOf', 'constructor', 'Ctrl+toString', 'Ctrl+__proto__', 'hasOwnProperty', 'Shift+isPrototypeOf'])(
    '%s',
    (text) => {
      expect(parseShortcut(text)).toMatchObject({ required: { ctrl: text.startsWith('Ctrl'), meta: false } });
      const { service, events, key } = setup({ odd: text, find: 'Ctrl+F' });
      service.start();
      expect(() => {
        key('keydown', 'Ctrl', true);
        key('keydown', 'F', true);
      }).not.toThrow();
      const fired = events.filter((line) => line.startsWith('shortcut '));
      expect(fired).toEqual(['shortcut {"id":"find","source":"native"}']);
    },
  );
});

describe("the shell's own hook", () => {
  function shellInput() {
    const listeners: { [E in keyof GlobalInputEventMap]: Set<GlobalInputListener<E>> } = {
      key: new Set(),
      mouse: new Set(),
    };
    return {
      on: <E extends keyof GlobalInputEventMap>(event: E, listener: GlobalInputListener<E>) => {
        listeners[event].add(listener);
      },
      off: <E extends keyof GlobalInputEventMap>(event: E, listener: GlobalInputListener<E>) => {
        listeners[event].delete(listener);
      },
      mouse: (type: GlobalMouseEvent['type'], button: number) => {
        const event = { type, button, x: 640, y: 360, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false };
        for (const listener of [...listeners.mouse]) listener(event);
      },
      count: () => listeners.key.size + listeners.mouse.size,
    };
  }

  it("names the buttons pressed over another program's window as the platform's hook does, until it stops", () => {
    const input = shellInput();
    const events: string[] = [];
    const log = { info: () => undefined, warn: () => undefined };
    const service = new InputHookService({
      log,
      getShortcutConfig: () => ({ back: 'Mouse4' }),
      shortcutIds: ['back'],
      loadHook: () => createShellInputHook(input),
    });
    service.on('mouse:down', (payload) => events.push(`down ${payload.button} ${payload.x},${payload.y}`));
    service.on('shortcut', (payload) => events.push(`shortcut ${payload.id}`));
    expect(service.start()).toBe('native');
    // The browser's numbers: main, middle, secondary, back, forward.
    for (const button of [0, 1, 2, 3, 4]) input.mouse('mousedown', button);
    // The back button's shortcut fires again only once the button has come up in between.
    input.mouse('mousedown', 3);
    input.mouse('mouseup', 3);
    input.mouse('mousedown', 3);
    expect(events).toEqual([
      'down Left 640,360',
      'down Middle 640,360',
      'down Right 640,360',
      'down Mouse4 640,360',
      'shortcut back',
      'down Mouse5 640,360',
      'down Mouse4 640,360',
      'down Mouse4 640,360',
      'shortcut back',
    ]);
    service.stop();
    expect(input.count()).toBe(0);
  });
});
