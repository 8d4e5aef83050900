import { describe, expect, it } from 'vitest';
import {
  buildGrowthMilestones,
  buildGrowthModel,
  buildGrowthSparkline,
  getGrowthPrimaryRoleLabel,
  getGrowthRankBucket,
  getGrowthThresholds,
  resolveGrowthStatus,
} from './growth-model.js';

const NOW = 1766400000000;

/** A 30-minute game; cs 210 is 7.0 per minute. */
function row(fields: Record<string, unknown> = {}) {
  return { gameDuration: 1800, kills: 3, deaths: 4, assists: 5, cs: 210, visionScore: 27, lane: 'MIDDLE', ...fields };
}

function rowsWith(count: number, fields: Record<string, unknown>) {
  return Array.from({ length: count }, () => row(fields));
}

describe('buildGrowthModel without rows', () => {
  const model = buildGrowthModel([], 'GOLD IV', NOW);

  it('makes up no score, win rate or radar axes, and keeps the low-sample texts', () => {
    expect(model.primaryRole).toBe('ALL');
    expect(model.radarMetrics).toEqual([]);
    expect(model.gpiScore).toBeNull();
    expect(model.recentWinRate).toBeNull();
    expect(model.sampleHint).toBe('再打 20 局解锁完整数据');
    expect(model.milestones).toEqual([]);
    expect(model.lossProtection.level).toBe('stable');
    expect(model.summaryLines).toEqual([
      '当前样本较少，至少同步 5 场后成长画像会开始稳定。',
      '当前还没有形成清晰的上升趋势，建议先专注一个可量化动作。',
      '最近胜率暂无数据，打完几局后会给出针对性的优化方向。',
    ]);
  });

  it('shows every trend and weakness as unavailable, with no verdict and no diagnosis', () => {
    expect(model.trendCards.map((card) => [card.key, card.arrow, card.deltaLabel, card.formattedCurrent])).toEqual([
      ['cs', '→', '', '暂无数据'],
      ['deaths', '→', '', '暂无数据'],
      ['winrate', '→', '', '暂无数据'],
    ]);
    expect(model.trendCards.map((card) => card.formattedBaseline)).toEqual(['暂无数据', '暂无数据', '暂无数据']);
    expect(model.trendCards[2].formattedTarget).toBe('54%');
    expect(model.trendCards[0].chartHtml).toContain('再打 5 局解锁完整数据');
    expect(model.weaknesses.map((weakness) => [weakness.key, weakness.status, weakness.displayValue])).toEqual([
      ['cs', 'pending', '暂无数据'],
      ['deaths', 'pending', '暂无数据'],
      ['vision', 'pending', '暂无数据'],
      ['teamfight', 'pending', '暂无数据'],
      ['objective', 'pending', '数据不足'],
    ]);
    expect(model.diagnosis.title).toBe('暂无数据');
    expect(model.diagnosis.body).not.toMatch(/\d/);
  });

  it('reads anything but a list as no rows', () => {
    expect(buildGrowthModel('broken', '', NOW).gpiScore).toBeNull();
  });

  it('one game is enough for real figures', () => {
    const one = buildGrowthModel([row({ win: true })], 'GOLD IV', NOW);
    expect(one.recentWinRate).toBe(100);
    expect(one.gpiScore).toEqual(expect.any(Number));
    expect(one.radarMetrics).toHaveLength(6);
    expect(one.trendCards[0].formattedCurrent).toBe('7.0');
    expect(one.weaknesses[1]).toMatchObject({ displayValue: '4.0死/局', status: 'green' });
  });
});

describe('getGrowthRankBucket', () => {
  it.each<[unknown, string]>([
    ['SILVER I', 'iron_silver'],
    ['iron iv', 'iron_silver'],
    ['EMERALD II', 'gold_platinum'],
    ['GOLD IV', 'gold_platinum'],
    ['DIAMOND IV', 'diamond_plus'],
    ['GRANDMASTER', 'diamond_plus'],
    ['CHALLENGER', 'diamond_plus'],
    // Without a known tier the middle bucket applies, not the hardest.
    ['UNRANKED', 'gold_platinum'],
    ['', 'gold_platinum'],
    [undefined, 'gold_platinum'],
  ])('%j is %s', (rank, bucket) => {
    expect(getGrowthRankBucket(rank)).toBe(bucket);
  });

  it('an unknown bucket reads the middle row', () => {
    expect(getGrowthThresholds('legend')).toEqual(getGrowthThresholds('gold_platinum'));
  });
});

describe('trend cards', () => {
  it('newest ten at 7.0 CS against a window mean of 6.5 read +8%, rising, good', () => {
    const rows = [...rowsWith(10, { cs: 210 }), ...rowsWith(10, { cs: 180 })];
    const card = buildGrowthModel(rows, 'GOLD IV', NOW).trendCards[0];
    expect([card.formattedCurrent, card.formattedBaseline, card.deltaLabel, card.arrow, card.trendState]).toEqual([
      '7.0',
      '6.5',
      '+8%',
      '↑',
      'good',
    ]);
    expect(card.sampleHint).toBe('数据已达到完整样本');
  });

  it.each<[string, number, number, string, string]>([
    ['falling deaths are good', 5, 7, '↓', 'good'],
    ['rising deaths are bad', 7, 5, '↑', 'bad'],
  ])('%s', (_label, recentDeaths, olderDeaths, arrow, state) => {
    const rows = [...rowsWith(10, { deaths: recentDeaths }), ...rowsWith(10, { deaths: olderDeaths })];
    const card = buildGrowthModel(rows, 'GOLD IV', NOW).trendCards[1];
    expect([card.arrow, card.trendState]).toEqual([arrow, state]);
  });

  it('summarises the improved cards and the window', () => {
    const rows = [...rowsWith(10, { cs: 210, win: true }), ...rowsWith(10, { cs: 180, win: false })];
    const model = buildGrowthModel(rows, 'GOLD IV', NOW);
    expect(model.summaryLines[1]).toBe('进步最明显的是 CS/分钟 / 胜率。');
    expect(model.summaryLines[0]).toMatch(/^最近 20 场的长期主线是 /);
  });
});

describe('windows and roles', () => {
  it('with eight MID and eight TOP games the role met first from the newest wins', () => {
    const rows = [
      row({ lane: 'TOP' }),
      ...rowsWith(8, { lane: 'MIDDLE' }),
      ...rowsWith(7, { lane: 'TOP' }),
      ...rowsWith(4, { lane: 'NONE' }),
    ];
    const model = buildGrowthModel(rows, '', NOW);
    expect(model.primaryRole).toBe('TOP');
    expect(model.filteredMatches).toHaveLength(8);
  });

  it('a window of 12 MID games among the newest 20 asks for 8 more', () => {
    const rows = [...rowsWith(12, { lane: 'MID' }), ...rowsWith(8, { lane: 'UTILITY' }), ...rowsWith(10, {})];
    const model = buildGrowthModel(rows, '', NOW);
    expect(model.primaryRole).toBe('MID');
    expect(model.sampleHint).toBe('再打 8 局解锁完整数据');
  });

  it('BOTTOM and BOT count together, UTILITY is another role; no usable role works on all rows', () => {
    const rows = [row({ lane: 'UTILITY' }), row({ lane: 'BOT' }), row({ lane: 'BOTTOM' })];
    expect(buildGrowthModel(rows, '', NOW).primaryRole).toBe('ADC');
    const unknown = buildGrowthModel([row({ lane: 'NONE' }), row({ lane: 'UNKNOWN' })], '', NOW);
    expect([unknown.primaryRole, unknown.filteredMatches.length]).toEqual(['ALL', 2]);
  });

  it.each<[unknown, string]>([
    ['ALL', '多位置'],
    ['all', '多位置'],
    ['ADC', '下路'],
    ['NONE', 'NONE'],
  ])('getGrowthPrimaryRoleLabel(%j) is %s', (role, label) => {
    expect(getGrowthPrimaryRoleLabel(role)).toBe(label);
  });
});

describe('resolveGrowthStatus', () => {
  const cs = getGrowthThresholds('gold_platinum').cs;
  const deaths = getGrowthThresholds('gold_platinum').deaths;
  it.each<[string, unknown, 'cs' | 'deaths', string, number]>([
    ['no value', null, 'cs', 'pending', 34],
    ['on target', 7.2, 'cs', 'green', 100],
    ['between weak and target', 6.6, 'cs', 'yellow', 82],
    ['below weak', 3, 'cs', 'red', 42],
    ['far below weak', 0.5, 'cs', 'red', 18],
    ['few deaths', 2, 'deaths', 'green', 100],
    ['deaths between target and weak', 5, 'deaths', 'yellow', 63],
    ['many deaths', 12, 'deaths', 'red', 26],
  ])('%s', (_label, value, metric, status, progress) => {
    const result = resolveGrowthStatus(value, metric === 'cs' ? cs : deaths);
    expect([result.status, result.progress]).toEqual([status, progress]);
  });
});

describe('buildGrowthSparkline', () => {
  it('two values show the empty state with their hint; equal values lie flat at the bottom', () => {
    expect(buildGrowthSparkline([1, 2], 'good')).toContain('再打 3 局解锁完整数据');
    const flat = buildGrowthSparkline([4, 4, 4], 'bad');
    expect(flat).toContain('points="0,69 120,69 240,69"');
    expect(flat).toContain('#f31260');
  });

  it('spreads values between y 69 and 5 and marks the last point', () => {
    const chart = buildGrowthSparkline([0, 10, 5], 'other');
    expect(chart).toContain('points="0,69 120,5 240,37"');
    expect(chart).toContain('cx="240" cy="37" r="4.5" fill="#c89b3c"');
  });
});

describe('buildGrowthMilestones', () => {
  it('a five-game win streak records 3 and 5 wins once each, newest first', () => {
    const rows = Array.from({ length: 6 }, (_, index) =>
      row({ gameId: 100 + index, gameCreation: 1000 + index, win: true, cs: 100, kills: 1, assists: 0, deaths: 9 }),
    ).reverse();
    const milestones = buildGrowthMilestones(rows, 'gold_platinum', NOW);
    expect(milestones.map((m) => [m.id, m.gameId, m.createdAt])).toEqual([
      ['win_5', 104, 1004],
      ['win_3', 102, 1002],
    ]);
  });

  it('zero deaths count only in ranked solo; a game without a start time is dated now', () => {
    const flex = buildGrowthMilestones([row({ deaths: 0, queueId: 440, cs: 0, gameCreation: 5 })], '', NOW);
    expect(flex.map((m) => m.id)).not.toContain('zero_death_ranked');
    const solo = buildGrowthMilestones([row({ gameId: 9, deaths: 0, queueId: 420, cs: 0, kills: 0 })], '', NOW);
    expect(solo).toEqual([
      { id: 'zero_death_ranked', label: '🛡️ 排位零阵亡', tone: 'breakthrough', gameId: 9, createdAt: NOW },
    ]);
  });

  it('one game over every single-game bar records them in the table order', () => {
    const big = row({ gameId: 1, gameCreation: 10, cs: 300, kills: 10, assists: 10, deaths: 1, visionScore: 45 });
    expect(buildGrowthMilestones([big], '', NOW).map((m) => m.id)).toEqual([
      'cs_7_first',
      'cs_8_first',
      'cs_9_first',
      'kda_10_first',
      'vision_40_first',
    ]);
  });
});

describe('loss streak, protection and the stability axis', () => {
  it.each<[string, boolean[], string, number]>([
    ['loss, loss, win', [false, false, true], 'soft', 66],
    ['three losses', [false, false, false, true], 'warning', 54],
    ['a win first', [true, false, false], 'stable', 90],
    ['six losses', [false, false, false, false, false, false], 'critical', 18],
  ])('%s', (_label, wins, level, stability) => {
    const model = buildGrowthModel(
      wins.map((win) => row({ win })),
      'GOLD IV',
      NOW,
    );
    expect([model.lossProtection.level, model.radarMetrics[5].value]).toEqual([level, stability]);
  });

  it('five losses give the critical texts with the mean deaths of those games', () => {
    const rows = [2, 4, 6, 8, 10].map((deaths) => row({ win: false, deaths }));
    const model = buildGrowthModel(rows, 'SILVER II', NOW);
    expect(model.lossProtection.title).toBe('5 连败保护');
    expect(model.lossProtection.panelText).toContain('最近 5 局平均 6.0 死，明显高于当前段位建议的 5.8 死/局。');
    expect(model.summaryLines[2]).toBe('你目前正经历 5 连败，先收缩高风险决策，必要时休息一下。');
  });

  it.each<[string, number[], string]>([
    ['above the target', [6, 6, 6, 6, 7], '最近 5 局平均 6.2 死，明显高于当前段位建议的 5.8 死/局。'],
    ['below the target', [2, 3, 3, 2, 3], '最近 5 局平均 2.6 死，低于当前段位建议的 5.8 死/局。'],
    ['equal to it as shown', [5, 6, 6, 6, 6], '最近 5 局平均 5.8 死，与当前段位建议的 5.8 死/局持平。'],
  ])('the critical text words mean deaths %s as they compare', (_label, deaths, text) => {
    const model = buildGrowthModel(
      deaths.map((count) => row({ win: false, deaths: count })),
      'SILVER II',
      NOW,
    );
    expect(model.lossProtection.panelText).toContain(text);
  });
});

describe('weaknesses and diagnosis', () => {
  it('with every light green the cs row is still the main weakness; the diagnosis names the window size', () => {
    const rows = rowsWith(6, { cs: 300, deaths: 1, visionScore: 60, kills: 10, assists: 10, win: true });
    const model = buildGrowthModel(rows, 'GOLD I', NOW);
    expect(model.weaknesses.slice(0, 4).map((weakness) => weakness.status)).toEqual([
      'green',
      'green',
      'green',
      'green',
    ]);
    expect(model.diagnosis.title).toBe('当前最大问题是对线 CS');
    expect(model.diagnosis.body).toBe(
      '你最近 6 场的对线 CS是 10.0/分，当前段位建议至少做到 7.2/分。每次回城前先把能吃的安全兵补完，再看河道和资源。',
    );
  });

  it('notes a change from the previous half of the window', () => {
    const strong = { cs: 300, visionScore: 60, kills: 10, assists: 10 };
    const rows = [...rowsWith(10, { ...strong, deaths: 2 }), ...rowsWith(10, { ...strong, deaths: 9 })];
    const model = buildGrowthModel(rows, 'GOLD I', NOW);
    const deaths = model.weaknesses[1];
    expect([deaths.status, deaths.previousStatus?.status, deaths.displayValue]).toEqual(['yellow', 'red', '5.5死/局']);
    expect(model.primaryWeakness.key).toBe('deaths');
    expect(model.diagnosis.body).toBe(
      '你最近 20 场的生存意识是 5.5死/局，当前段位建议至少做到 4.5死/局。先把没视野的河道和侧翼当成禁区，减少无把握的追击。上个阶段它还是 🔴弱点，现在已经有明显变化。',
    );
    expect(model.weaknesses[2].displayValue).toBe('2.00/分');
  });
});
