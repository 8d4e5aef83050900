import { describe, expect, it } from 'vitest';
import { normalizeAiResultPayload } from './coach-runtime.js';

describe('normalizeAiResultPayload', () => {
  it.each([
    ['a bare text', 'go top', { currentMode: 'personal', results: { bp: '', personal: 'go top', team: '' } }],
    ['nothing', null, { currentMode: 'personal', results: { bp: '', personal: '', team: '' } }],
    [
      'an unknown mode and a structured result',
      { currentMode: 'postgame', results: { team: { cards: [1] } } },
      { currentMode: 'personal', results: { bp: '', personal: '', team: '{"cards":[1]}' } },
    ],
    [
      'other fields, kept as they are',
      { currentMode: ' BP ', updatedAt: 5, results: { bp: 'ban Yone', postgame: { review: 'x' } } },
      {
        currentMode: 'bp',
        updatedAt: 5,
        results: { bp: 'ban Yone', personal: '', team: '', postgame: { review: 'x' } },
      },
    ],
  ])('normalises %s', (_name, payload, expected) => {
    expect(normalizeAiResultPayload(payload)).toEqual(expected);
  });
});
