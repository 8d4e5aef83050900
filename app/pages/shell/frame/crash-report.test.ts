import { describe, expect, it } from 'vitest';
import { IPC_MESSAGE } from '../../../common/ipc-channels.js';
import type { ShellMessenger } from './bridge.js';
import {
  type CrashReporter,
  createCrashReporter,
  type FailureEventTarget,
  installPageFailureHandlers,
} from './crash-report.js';

function fakeMain(options: { sendThrows?: boolean } = {}) {
  const sent: unknown[][] = [];
  const messenger: ShellMessenger = {
    send: (name, ...args) => {
      if (options.sendThrows) throw new Error('channel_closed');
      sent.push([name, ...args]);
    },
    invoke: () => Promise.resolve(null),
    on: () => () => {},
  };
  return { messenger, sent };
}

function setup(options: { sendThrows?: boolean; messenger?: 'none' } = {}) {
  const main = fakeMain(options);
  const errors: string[] = [];
  const report = createCrashReporter({
    messenger: () => (options.messenger === 'none' ? null : main.messenger),
    error: (line) => errors.push(line),
  });
  return { report, errors, sent: main.sent };
}

describe('crash report', () => {
  it.each(['', '   ', undefined, null, { message: 'a record reads as no text' }])(
    'a blank text (%j) logs and sends nothing',
    (value) => {
      const { report, errors, sent } = setup();
      report('error', value);
      expect(errors).toEqual([]);
      expect(sent).toEqual([]);
    },
  );

  it('logs one console line and sends one crash line, the text trimmed', () => {
    const { report, errors, sent } = setup();
    report('page:review', '  TypeError: boom\n    at renderReviewPage  ');
    expect(errors).toEqual(['[Shell:page:review] TypeError: boom\n    at renderReviewPage']);
    expect(sent).toEqual([
      [IPC_MESSAGE.rendererCrashLogAppend, '[Renderer page:review] TypeError: boom\n    at renderReviewPage'],
    ]);
  });

  it('a send that throws is swallowed and the console line stays', () => {
    const { report, errors } = setup({ sendThrows: true });
    expect(() => report('error', 'boom')).not.toThrow();
    expect(errors).toEqual(['[Shell:error] boom']);
  });

  it('without the page bridge only the console line is written', () => {
    const { report, errors } = setup({ messenger: 'none' });
    report('error', 'boom');
    expect(errors).toEqual(['[Shell:error] boom']);
  });
});

interface FailureEvent {
  error?: unknown;
  message?: unknown;
  reason?: unknown;
}

function fakeWindow() {
  const listeners = new Map<string, (event: FailureEvent) => void>();
  const target: FailureEventTarget = {
    addEventListener(type: string, listener: (event: never) => void) {
      listeners.set(type, listener as (event: FailureEvent) => void);
    },
  };
  const fire = (type: string, event: FailureEvent) => {
    const listener = listeners.get(type);
    if (!listener) throw new Error(`nothing listens to ${type}`);
    listener(event);
  };
  return { target, fire };
}

function installed() {
  const reports: Array<[string, unknown]> = [];
  const report: CrashReporter = (kind, value) => reports.push([kind, value]);
  const page = fakeWindow();
  installPageFailureHandlers(page.target, report);
  return { fire: page.fire, reports };
}

const withStack = Object.assign(new Error('boom'), { stack: 'Error: boom\n    at bindNavigation' });
const withoutStack = Object.assign(new Error('quiet'), { stack: '' });

describe('page-wide failure handlers', () => {
  it.each<[string, FailureEvent, string]>([
    ['the stack', { error: withStack, message: 'Uncaught Error: boom' }, 'Error: boom\n    at bindNavigation'],
    [
      'the message when the error has no stack',
      { error: withoutStack, message: 'Uncaught Error: quiet' },
      'Uncaught Error: quiet',
    ],
    [
      'the message when the error is no Error',
      { error: 'thrown text', message: 'Uncaught thrown text' },
      'Uncaught thrown text',
    ],
    ['unknown_error with neither', { error: undefined, message: '' }, 'unknown_error'],
  ])('an uncaught error reports %s', (_label, event, text) => {
    const { fire, reports } = installed();
    fire('error', event);
    expect(reports).toEqual([['error', text]]);
  });

  it.each<[string, unknown, string]>([
    ['the stack', withStack, 'Error: boom\n    at bindNavigation'],
    ['the value as text', 'match_sync_failed', 'match_sync_failed'],
    ['a number as text', 0, '0'],
    ['an Error without stack as text', withoutStack, 'Error: quiet'],
    ['unknown_rejection without a value', undefined, 'unknown_rejection'],
    ['unknown_rejection for null', null, 'unknown_rejection'],
  ])('an unhandled rejection reports %s', (_label, reason, text) => {
    const { fire, reports } = installed();
    fire('unhandledrejection', { reason });
    expect(reports).toEqual([['unhandledrejection', text]]);
  });
});
