import { describe, expect, it } from 'vitest';
import { readVisualsSaveFailure } from './settings-page.js';

describe('the answer to a visuals save', () => {
  it.each<[string, unknown]>([
    ['a success', { success: true, visuals: {} }],
    ['a time-out, since the visuals message applies the same record', { error: 'timeout', timeoutMs: 4000 }],
    ['a save still in flight', { error: 'request_in_flight', request_id: 'r1' }],
    ['an answer that is no record', undefined],
  ])('counts %s as saved', (_label, answer) => {
    expect(readVisualsSaveFailure(answer)).toBeNull();
  });

  it.each<[string, unknown]>([
    ['an exception inside the main process', { error: 'EACCES: permission denied', request_id: 'r2' }],
    ['a refused save', { success: false, error: 'settings_save_failed', visuals: {} }],
    ['a refusal without a code', { success: false }],
  ])('counts %s as failed, handing the answer on for its message', (_label, answer) => {
    expect(readVisualsSaveFailure(answer)).toBe(answer);
  });
});
