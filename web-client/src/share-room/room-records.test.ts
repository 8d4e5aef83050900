import { describe, expect, it } from 'vitest';
import {
  mergeShareRoomRecord,
  mergeTeamStrategy,
  normalizeShareRole,
  type ShareTeamStrategy,
  scoreTeamStrategyRichness,
} from './room-records';

const card = (title: string) => ({ title });
const cards = (count: number, prefix: string) => Array.from({ length: count }, (_, index) => card(`${prefix}${index}`));

describe('roles', () => {
  it.each([
    ['top', 'TOP'],
    [' jungle ', 'JUNGLE'],
    ['Utility', 'SUPPORT'],
    ['ADC', 'ADC'],
    ['BOTTOM', ''],
    ['middle', ''],
    [null, ''],
    [3, ''],
  ])('%s reads as %s', (input, expected) => {
    expect(normalizeShareRole(input)).toBe(expected);
  });
});

describe('team strategy richness', () => {
  it.each<[string, unknown, number]>([
    ['anything but a record', 'text', 0],
    ['a blank win condition counts nothing', { winCondition: '   ' }, 0],
    ['a win condition', { winCondition: '拖后期' }, 10],
    ['one point per 80 characters of trimmed stream text', { stream_raw: `  ${'x'.repeat(239)}  ` }, 2],
    ['the stream text counts at most 20', { stream_raw: 'x'.repeat(80 * 30) }, 20],
    [
      'cards inside strategies: 6, 5 and 4 each',
      { strategies: { early: cards(2, 'e'), mid: cards(1, 'm'), late: cards(3, 'l') } },
      29,
    ],
    ['cards on the record itself without a strategies record', { early: cards(1, 'e'), late: cards(1, 'l') }, 10],
    ['a strategies record hides the lists on the record', { strategies: {}, early: cards(3, 'e') }, 0],
  ])('%s', (_name, record, score) => {
    expect(scoreTeamStrategyRichness(record)).toBe(score);
  });
});

describe('merging team strategies', () => {
  it('keeps the held cards and win condition when a stream update brings only text, and shows it as generating', () => {
    const held = { winCondition: '四一分推', strategies: { early: cards(3, 'e') }, stream_updated_at: 5 };
    const merged = mergeTeamStrategy(held, { stream_raw: ' {"headline": "新"} ', stream_active: true }, 99);
    expect(merged).toMatchObject({
      winCondition: '四一分推',
      stream_raw: '{"headline": "新"}',
      stream_active: true,
      stream_updated_at: 5,
      strategies: { early: cards(3, 'e') },
    });
    expect(merged.strategies).not.toHaveProperty('mid');
  });

  it('lets the incoming record win a tie of richness', () => {
    const held: ShareTeamStrategy = { winCondition: '旧', source: 'held', extra: 1 };
    const incoming: ShareTeamStrategy = { winCondition: '新', source: 'incoming' };
    expect(mergeTeamStrategy(held, incoming)).toMatchObject({ winCondition: '新', source: 'incoming', extra: 1 });
  });

  it('lets the richer held record keep its fields over a poorer incoming one', () => {
    const held = { source: 'held', strategies: { mid: cards(1, 'm') } };
    expect(mergeTeamStrategy(held, { source: 'incoming' })).toMatchObject({ source: 'held' });
  });

  it('takes each phase from the incoming record when it has cards there, else from the held one', () => {
    const held = { strategies: { early: cards(1, 'held'), mid: cards(1, 'held') } };
    const incoming = { early: cards(2, 'new'), mid: [] };
    expect(mergeTeamStrategy(held, incoming).strategies).toEqual({ early: cards(2, 'new'), mid: cards(1, 'held') });
  });

  it('drops the stream flag unless the incoming record sets it, and stamps the time when nobody has one', () => {
    const merged = mergeTeamStrategy({ stream_active: true, stream_updated_at: 0 }, { stream_updated_at: '0' }, 1234);
    expect(merged.stream_active).toBe(false);
    expect(merged.stream_updated_at).toBe(1234);
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['no held record: the incoming one', null, { winCondition: 'a' }, { winCondition: 'a' }],
    ['neither: an empty record', undefined, undefined, {}],
    ['no incoming record: the held one', { winCondition: 'b' }, 'junk', { winCondition: 'b' }],
  ])('%s', (_name, held, incoming, expected) => {
    expect(mergeTeamStrategy(held, incoming)).toEqual(expected);
  });
});

describe('merging room records', () => {
  const held = {
    share_code: 'ABCD',
    status: 'active',
    snapshot: { game_phase: 'ChampSelect' },
    analysis: {
      bp: { role: 'MID' },
      summary: { overview: { summary: '前期压制' }, match_forecast: { lanes: [{ role: 'TOP' }] }, headline: '旧标题' },
    },
  };

  it('keeps the held overview and forecast when an update sends them empty, and takes its other fields', () => {
    const merged = mergeShareRoomRecord(held, {
      status: 'ended',
      analysis: { summary: { overview: null, match_forecast: {}, headline: '新标题' } },
    });
    expect(merged).toMatchObject({
      share_code: 'ABCD',
      status: 'ended',
      snapshot: { game_phase: 'ChampSelect' },
      analysis: {
        bp: { role: 'MID' },
        summary: {
          overview: { summary: '前期压制' },
          match_forecast: { lanes: [{ role: 'TOP' }] },
          headline: '新标题',
        },
      },
    });
  });

  it('replaces whole top-level fields: a new snapshot is not merged with the old one', () => {
    const merged = mergeShareRoomRecord(held, { snapshot: { map_side: 'red' } });
    expect(merged?.snapshot).toEqual({ map_side: 'red' });
  });

  it('takes a new overview over the held one', () => {
    const merged = mergeShareRoomRecord(held, { analysis: { summary: { overview: { summary: '后期团战' } } } });
    expect(merged?.analysis).toMatchObject({ summary: { overview: { summary: '后期团战' } } });
  });

  it('gives no overview when neither record has one', () => {
    const merged = mergeShareRoomRecord({ status: 'active' }, { analysis: { summary: { overview: '' } } });
    expect(merged?.analysis).toMatchObject({ summary: { overview: null, match_forecast: null } });
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['nothing held: the incoming record', null, { status: 'active' }, { status: 'active' }],
    ['nothing held and nothing incoming: no room', null, undefined, null],
    ['an incoming value that is no record: the held room', { status: 'active' }, [1, 2], { status: 'active' }],
  ])('%s', (_name, heldRoom, incoming, expected) => {
    expect(mergeShareRoomRecord(heldRoom, incoming)).toEqual(expected);
  });
});
