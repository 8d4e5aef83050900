import { describe, expect, it } from 'vitest';
import { createTriggerGate, isShortcutKey, type TriggerSource } from './shortcut-triggers';

describe('isShortcutKey', () => {
  it.each([
    ['Ctrl+B', { key: 'b', ctrlKey: true, metaKey: false }, true],
    ['Cmd+B', { key: 'b', ctrlKey: false, metaKey: true }, true],
    ['Ctrl+Shift+B', { key: 'B', ctrlKey: true, metaKey: false }, true],
    ['a bare B', { key: 'b', ctrlKey: false, metaKey: false }, false],
    ['Ctrl+E', { key: 'e', ctrlKey: true, metaKey: false }, false],
  ])('%s is the Plan B key: %s', (_name, event, expected) => {
    expect(isShortcutKey(event, 'b')).toBe(expected);
  });
});

describe('createTriggerGate', () => {
  const run = (steps: Array<[TriggerSource, string, number]>) => {
    const gate = createTriggerGate();
    return steps.map(([source, command, now]) => gate.accept(source, command, now));
  };

  it.each<[string, Array<[TriggerSource, string, number]>, boolean[]]>([
    [
      'a key press and the push of the same press',
      [
        ['key', 'toggle_plan_b', 1000],
        ['push', 'toggle_plan_b', 1040],
      ],
      [true, false],
    ],
    [
      'a push and the key press of the same press',
      [
        ['push', 'expand_card', 1000],
        ['key', 'expand_card', 1160],
      ],
      [true, false],
    ],
    [
      'a push after the window',
      [
        ['key', 'toggle_plan_b', 1000],
        ['push', 'toggle_plan_b', 1161],
      ],
      [true, true],
    ],
    [
      'two key presses in quick turn',
      [
        ['key', 'toggle_plan_b', 1000],
        ['key', 'toggle_plan_b', 1050],
      ],
      [true, true],
    ],
    [
      'two pushes in quick turn',
      [
        ['push', 'expand_card', 1000],
        ['push', 'expand_card', 1050],
      ],
      [true, true],
    ],
    [
      'a push of another command',
      [
        ['key', 'toggle_plan_b', 1000],
        ['push', 'expand_card', 1010],
      ],
      [true, true],
    ],
    ['a first push at time 0', [['push', 'toggle_plan_b', 0]], [true]],
    [
      'a second press right after the first, each with its push',
      [
        ['key', 'toggle_plan_b', 1000],
        ['push', 'toggle_plan_b', 1030],
        ['key', 'toggle_plan_b', 1100],
        ['push', 'toggle_plan_b', 1130],
      ],
      [true, false, true, false],
    ],
  ])('%s', (_name, steps, accepted) => {
    expect(run(steps)).toEqual(accepted);
  });
});
