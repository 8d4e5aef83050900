import { describe, expect, it } from 'vitest';
import { buildPostgameTraceContextFromPayload } from './postgame-trace-context.js';

describe('the trace ids of a payload', () => {
  it.each<[string, unknown, Record<string, unknown>, Record<string, unknown>]>([
    [
      "the core section's match_info hides the payload's own",
      { core: { match_info: { game_id: 7 } }, match_info: { game_id: 8, match_id: 'M8' }, meta: { match_id: ' M9 ' } },
      {},
      { match_id: 'M9', game_id: 7, queue_id: null },
    ],
    [
      'a 0 or blank id names nothing, so a later place may',
      { match_info: { game_id: 0, queue_id: '' }, meta: { queue_id: '420' }, gameId: 5 },
      {},
      { match_id: null, game_id: 5, queue_id: 420 },
    ],
    [
      'the fallback comes last',
      { match_id: 'M1' },
      { game_id: 99, queue_id: 450, match_id: 'ignored' },
      { match_id: 'M1', game_id: 99, queue_id: 450 },
    ],
    [
      'anything but a record gives only the fallback',
      null,
      { game_id: 3 },
      { match_id: null, game_id: 3, queue_id: null },
    ],
  ])('%s', (_label, payload, fallback, context) => {
    expect(buildPostgameTraceContextFromPayload(payload, fallback)).toEqual(context);
  });
});
