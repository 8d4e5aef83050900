import { describe, expect, it } from 'vitest';
import {
  buildEconomyFigures,
  describePlayer,
  formatChampionTag,
  formatCompactGold,
  formatInitials,
  formatLaneLeads,
  formatLeadBadge,
  formatLevelBadge,
} from './economy-figures.js';

describe('compact gold', () => {
  it.each([
    [850, '850'],
    [999.4, '999'],
    [999.5, '1000'],
    [1000, '1k'],
    [1250, '1.3k'],
    [1150, '1.1k'],
    [2500, '2.5k'],
    [9960, '10k'],
    [10250, '10.3k'],
    [15000, '15k'],
    [-1250, '-1.3k'],
    [-0.3, '0'],
    ['2500', '2.5k'],
    [' 850 ', '850'],
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
    ['', '0'],
    ['lots', '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [{ gold: 1000 }, '0'],
  ])('%o shows as %s', (value, text) => {
    expect(formatCompactGold(value)).toBe(text);
  });
});

describe('the lead badge', () => {
  it.each([
    [5000, '+5k', 'ally'],
    [-5000, '+5k', 'enemy'],
    ['-300', '+300', 'enemy'],
    [0, 'Even', 'neutral'],
    [undefined, 'Even', 'neutral'],
    ['ahead', 'Even', 'neutral'],
    [null, '—', 'muted'],
  ])('for a lead of %o reads %s in the %s colour', (lead, text, tone) => {
    expect(formatLeadBadge(lead)).toEqual({ text, tone });
  });
});

describe('the lane lead cells', () => {
  it.each([
    [3783, ['+3.8k', 'ally'], ['-', 'muted']],
    [-300, ['-', 'muted'], ['+300', 'enemy']],
    [0, ['-', 'muted'], ['-', 'muted']],
    [undefined, ['-', 'muted'], ['-', 'muted']],
    ['even', ['-', 'muted'], ['-', 'muted']],
  ])('for a lane diff of %o', (diff, [allyText, allyTone], [enemyText, enemyTone]) => {
    expect(formatLaneLeads(diff)).toEqual({
      ally: { text: allyText, tone: allyTone },
      enemy: { text: enemyText, tone: enemyTone },
    });
  });
});

describe('player texts', () => {
  it.each([
    ['MissFortune', 'MissFort'],
    ['  Ahri  ', 'Ahri'],
    ['   ', '--'],
    [null, '--'],
  ])('the champion %o is tagged %s', (name, tag) => {
    expect(formatChampionTag(name)).toBe(tag);
  });

  it.each([
    ['Ahri', 'Foxfire#EUW', 'AH'],
    [" kai'sa ", '', 'KA'],
    ['', 'abc', 'AB'],
    [undefined, '  ', '--'],
  ])('the champion %o played by %o has the initials %s', (championName, summonerName, initials) => {
    expect(formatInitials(championName, summonerName)).toBe(initials);
  });

  it.each([
    [13, '13'],
    [12.6, '13'],
    ['9', '9'],
    [0, null],
    [-1, null],
    ['high', null],
    [null, null],
  ])('level %o gives the badge %o', (level, badge) => {
    expect(formatLevelBadge(level)).toBe(badge);
  });

  it.each([
    ['the net worth', { netWorth: 4300, totalGold: 9999 }, '4.3k'],
    ['the total gold without a net worth', { netWorth: 0, totalGold: '3675' }, '3.7k'],
    ['0 without either', { netWorth: undefined, totalGold: '' }, '0'],
    ['unknown when the worth is sent as unknown', { netWorth: null, totalGold: null }, '—'],
  ])('the gold is %s', (_name, player, gold) => {
    expect(describePlayer(player).gold).toBe(gold);
  });

  it('captions the picture with the champion, else the summoner, else a generic word', () => {
    const icon = 'https://cdn.example/Ahri.png';
    expect(
      describePlayer({ championName: ' Ahri ', summonerName: 'Foxfire', championIcon: ` ${icon} ` }),
    ).toMatchObject({ caption: 'Ahri', icon });
    expect(describePlayer({ summonerName: 'Foxfire' }).caption).toBe('Foxfire');
    expect(describePlayer({ championIcon: icon }).caption).toBe('champion');
  });

  it.each([null, 'Ahri', ['Ahri']])('an empty seat (%o) shows no gold, no champion and no badge', (seat) => {
    expect(describePlayer(seat)).toEqual({
      gold: '0',
      tag: '--',
      initials: '--',
      icon: '',
      caption: 'champion',
      level: null,
    });
  });
});

describe('the card figures', () => {
  const summary = (payload: unknown) => {
    const { allyTotal, enemyTotal, lead } = buildEconomyFigures(payload);
    return [allyTotal, lead.text, lead.tone, enemyTotal];
  };

  it.each([
    ['the totals record', { totals: { ally: 50000, enemy: 45000, diff: 5000 } }, ['50k', '+5k', 'ally', '45k']],
    ['the swapped totals', { totals: { ally: 45000, enemy: 50000, diff: -5000 } }, ['45k', '+5k', 'enemy', '50k']],
    ['an even game', { totals: { ally: 20350, enemy: 20350, diff: 0 } }, ['20.4k', 'Even', 'neutral', '20.4k']],
    [
      'the top-level totals for null fields, with the lead between them',
      { totals: { ally: null }, allyTotal: '24608', enemyTotal: 20350 },
      ['24.6k', '+4.3k', 'ally', '20.4k'],
    ],
    [
      'the record lead over the one between the totals',
      { totals: { ally: 1000, enemy: 0, diff: -200 } },
      ['1k', '+200', 'enemy', '0'],
    ],
    ['an unreadable total', { totals: { ally: 'lots', enemy: 2000 } }, ['0', 'Even', 'neutral', '2k']],
    [
      'a total nobody could price',
      { totals: { ally: null, enemy: 20350, diff: null }, allyTotal: null, enemyTotal: 20350 },
      ['—', '—', 'muted', '20.4k'],
    ],
    ['no payload', undefined, ['0', 'Even', 'neutral', '0']],
    ['a payload that is not a record', 'economy', ['0', 'Even', 'neutral', '0']],
  ])('read from %s', (_name, payload, expected) => {
    expect(summary(payload)).toEqual(expected);
  });

  it('keeps the first five rows in the order received, with trimmed labels', () => {
    const labels = ['  top ', 'JG', '', 'ADC', 'SUP', 'SIX', 'SEVEN'];
    const rows = labels.map((slotLabel, index) => ({ slotLabel, diff: index * 100 }));
    const { lines } = buildEconomyFigures({ rows });
    expect(lines.map((line) => [line.label, line.allyLead.text])).toEqual([
      ['top', '-'],
      ['JG', '+100'],
      ['--', '+200'],
      ['ADC', '+300'],
      ['SUP', '+400'],
    ]);
  });

  it('draws a row with both players', () => {
    const ahri = { championName: 'Ahri', netWorth: 4300, level: 13, championIcon: 'https://cdn.example/Ahri.png' };
    const [line] = buildEconomyFigures({ rows: [{ slotLabel: 'MID', ally: ahri, enemy: null, diff: 4300 }] }).lines;
    expect(line).toEqual({
      label: 'MID',
      ally: { gold: '4.3k', tag: 'Ahri', initials: 'AH', icon: ahri.championIcon, caption: 'Ahri', level: '13' },
      allyLead: { text: '+4.3k', tone: 'ally' },
      enemyLead: { text: '-', tone: 'muted' },
      enemy: { gold: '0', tag: '--', initials: '--', icon: '', caption: 'champion', level: null },
    });
  });

  it.each([
    ['empty', []],
    ['absent', undefined],
    ['not a list', { TOP: {} }],
  ])('has no lines when the rows are %s', (_name, rows) => {
    expect(buildEconomyFigures({ totals: { ally: 900, enemy: 100 }, rows }).lines).toEqual([]);
  });
});
