import { describe, expect, it } from 'vitest';
import {
  canDisplayPostgamePopupForPhase,
  normalizePostgamePopupPhase,
  shouldResetPostgamePopupForPhase,
} from './postgame-popup-lifecycle.js';

describe('postgame popup phase rules', () => {
  it.each([
    [undefined, 'None', true, false],
    ['  ', 'None', true, false],
    [' EndOfGame ', 'EndOfGame', true, false],
    ['ChampSelect', 'ChampSelect', false, true],
    ['champselect', 'champselect', false, false],
    ['GameStart', 'GameStart', false, false],
    ['TerminatedInError', 'TerminatedInError', false, false],
  ])('%j → %s (display %s, reset %s)', (input, normalized, display, reset) => {
    expect(normalizePostgamePopupPhase(input)).toBe(normalized);
    expect(canDisplayPostgamePopupForPhase(input)).toBe(display);
    expect(shouldResetPostgamePopupForPhase(input)).toBe(reset);
  });
});
