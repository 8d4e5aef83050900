import { describe, expect, it } from 'vitest';
import { updateStatusUI } from './status.js';

/** Just enough of an element for the badge: its text and its style classes. */
function badge() {
  const classes = new Set<string>();
  return {
    textContent: '',
    classList: {
      add: (...names: string[]) => {
        for (const name of names) {
          // As the page's own class list does, a name with a space is refused.
          if (/\s/.test(name)) throw new Error(`InvalidCharacterError: ${name}`);
          classes.add(name);
        }
      },
      remove: (...names: string[]) => {
        for (const name of names) classes.delete(name);
      },
    },
    classes,
  };
}

describe('the game-phase badge', () => {
  it.each([
    ['ChampSelect', 'BP中', ['bp']],
    ['InProgress', '对局中', ['ingame']],
    ['Lobby', '大厅', []],
    ['constructor', '空闲', []],
    ['toString', '空闲', []],
  ])('%s reads %s', (gamePhase, text, classes) => {
    const phaseBadge = badge();
    const state = { lcuStatus: 'connected', lcuDiagnostic: null, lcuInstallPathOverride: '', gamePhase };
    updateStatusUI(state as never, { statusDot: null, statusText: null, phaseBadge: phaseBadge as never });
    expect(phaseBadge.textContent).toBe(text);
    expect([...phaseBadge.classes]).toEqual(classes);
  });
});
