import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../desktop/lcu-snapshot';
import {
  applyBuildPanelCommand,
  type BuildPanelInputs,
  type BuildPanelState,
  buildPanelInputs,
  buildPanelSelection,
  buildTips,
  initialBuildPanelState,
  itemRows,
  reconcileBuildPanelState,
  rememberDismissedBuilds,
  scrollTargetOffset,
  teamfightAdvice,
} from './build-panel-view';

const THREE: BuildPanelInputs = { heroKey: 'Ahri', targets: ['A', 'B', 'C'], recommended: '' };

const at = (selected: string | null, dismissed: string[] = [], mode: BuildPanelState['mode'] = 'build') => ({
  heroKey: 'Ahri',
  mode,
  selected,
  dismissed,
});

/** Runs the commands in order, answering the final state and each answer. */
function run(state: BuildPanelState, inputs: BuildPanelInputs, commands: string[]) {
  const answers: boolean[] = [];
  let current = state;
  for (const command of commands) {
    const result = applyBuildPanelCommand(current, inputs, command);
    answers.push(result.handled);
    current = result.state;
  }
  return { state: current, answers, selection: buildPanelSelection(current, inputs) };
}

describe('stepping and dismissing build plans', () => {
  it.each([
    ['nav_next from the third selects the first', at('C'), ['nav_next'], 'A', [true]],
    ['nav_prev from the first selects the third', at(null), ['nav_prev'], 'C', [true]],
    ['dismissing the last visible plan selects the first', at('C'), ['dismiss_current_build'], 'A', [true]],
    [
      'dismissing down to one plan keeps it',
      at(null),
      ['dismiss_current_build', 'dismiss_current_build', 'dismiss_current_build', 'nav_next'],
      'C',
      [true, true, false, false],
    ],
    ['an unknown command does nothing', at('B'), ['toggle_plan_b'], 'B', [false]],
  ])('%s', (_case, state, commands, current, answers) => {
    const result = run(state, THREE, commands);
    expect(result.selection.current).toBe(current);
    expect(result.answers).toEqual(answers);
  });

  it('starts on the recommended plan when it is offered, else on the first, and counts the place', () => {
    expect(buildPanelSelection(at(null), { ...THREE, recommended: 'B' })).toEqual({
      visible: ['A', 'B', 'C'],
      current: 'B',
      position: 2,
    });
    expect(buildPanelSelection(at(null), { ...THREE, recommended: 'Z' }).current).toBe('A');
    expect(buildPanelSelection(at(null), { ...THREE, targets: [] })).toEqual({
      visible: [],
      current: null,
      position: 0,
    });
  });

  it('makes the next plan current when the recommended one is dismissed', () => {
    const result = run(at(null), { ...THREE, recommended: 'B' }, ['dismiss_current_build']);
    expect(result.selection).toMatchObject({ current: 'C', visible: ['A', 'C'] });
  });

  it('steps the tabs round, and brings the plans back for the plan commands even when they cannot act', () => {
    expect(run(at('A'), THREE, ['mode_next', 'mode_next']).state.mode).toBe('build');
    expect(run(at('A'), THREE, ['mode_prev']).state.mode).toBe('teamfight');
    const single = run(at(null, [], 'teamfight'), { ...THREE, targets: ['A'] }, ['nav_next']);
    expect(single).toMatchObject({ answers: [false], state: { mode: 'build' } });
  });
});

describe('keeping the panel consistent with its inputs', () => {
  it('gives a champion shown again its dismissed plans and forgets those no longer offered', () => {
    rememberDismissedBuilds('Lux', ['A', 'Gone']);
    const other = { heroKey: 'Zed', mode: 'teamfight' as const, selected: 'X', dismissed: [] };
    const state = reconcileBuildPanelState(other, { heroKey: 'Lux', targets: ['A', 'B'], recommended: 'A' });
    expect(state).toEqual({ heroKey: 'Lux', mode: 'build', selected: null, dismissed: ['A'] });
    expect(buildPanelSelection(state, { heroKey: 'Lux', targets: ['A', 'B'], recommended: 'A' }).current).toBe('B');
    expect(initialBuildPanelState('Nobody').dismissed).toEqual([]);
  });

  it('keeps a still visible selection and the same state object when nothing changes', () => {
    const state = at('B');
    expect(reconcileBuildPanelState(state, THREE)).toBe(state);
    expect(reconcileBuildPanelState(at('B'), { ...THREE, targets: ['A', 'C'], recommended: 'C' }).selected).toBe('C');
  });

  it('reads the targets from the list when there is one, else from the plans, and the key from the hero', () => {
    const payload: JsonRecord = {
      hero: { hero_key: ' Ahri ' },
      main_overlay: { builds_by_name: { X: {}, ' Y ': {} }, recommended_build_target: ' Y ' },
    };
    expect(buildPanelInputs(payload)).toEqual({ heroKey: 'Ahri', targets: ['X', 'Y'], recommended: 'Y' });
    const listed = { champion: { key: 'Lux' }, main_overlay: { available_build_targets: ['Z', ' ', 'X'] } };
    expect(buildPanelInputs(listed)).toEqual({ heroKey: 'Lux', targets: ['Z', 'X'], recommended: '' });
  });
});

describe('rows of a build plan', () => {
  it.each([
    [
      'a set of nothing but a source tag falls back to the suggested items',
      { item_modules: [{ set_name: '核心', items: ['opgg'] }], suggested_items: ['Boots', ' '] },
      [['构筑方案', ['鞋子']]],
    ],
    [
      'structured sets stand in for an empty module list, unnamed ones counted by place',
      { item_modules: [], structured_item_sets: [{ items: ['3031'] }, { set_name: '后期 (apex)', items: ['1001'] }] },
      [
        ['装备 1', ['无尽之刃']],
        ['后期', ['鞋子']],
      ],
    ],
    ['no sets and no suggestions give no rows', { item_modules: [{ items: [] }] }, []],
  ])('%s', (_case, build, rows) => {
    expect(itemRows(build, '16.7.1').map((row) => [row.label, row.items.map((item) => item.name)])).toEqual(rows);
  });

  it('asks for item icons in the payload’s version first', () => {
    const [row] = itemRows({ suggested_items: ['3031'] }, '14.1.1');
    expect(row.items[0].sources.map((source) => source.match(/cdn\/([\d.]+)\//)?.[1])).toEqual([
      '14.1.1',
      '16.7.1',
      '15.1.1',
    ]);
  });

  it('keeps four distinct tips, notes without their source tags', () => {
    const build = {
      tips_short: ['先手', '先手'],
      tips: ['拉扯', '', '抱团'],
      validation_notes: '注意 (opgg 数据) 视野',
    };
    expect(buildTips(build)).toEqual(['先手', '拉扯', '抱团', '注意 视野']);
  });
});

describe('team-fight advice', () => {
  const data = {
    loadingAiText: { team_fight: ' ' },
    teamWinCondition: '抱团推进',
    teamPacingScript: '',
    flatCards: [],
  };

  it.each([
    ['named enemies and a text', [{ name_cn: '阿狸' }], data, true],
    ['enemies without names', [{ key: ' ' }, {}], data, false],
    ['named enemies and nothing to say', [{ id: 103 }], { ...data, teamWinCondition: '' }, false],
  ])('is ready with %s: %s', (_case, enemies, fields, ready) => {
    expect(teamfightAdvice(fields, enemies).ready).toBe(ready);
  });

  it('takes the first three cards that say something, three lines each', () => {
    const cards = [{}, { do: '单条' }, { title: '开团', do: ['1', '2', '3', '4'] }, { title: 'c' }, { title: 'd' }];
    expect(teamfightAdvice({ flatCards: cards }, []).cards).toEqual([
      { key: '0', title: '建议 1', lines: ['单条'] },
      { key: '1', title: '开团', lines: ['1', '2', '3'] },
      { key: '2', title: 'c', lines: [] },
    ]);
  });
});

describe('scrolling the body', () => {
  it.each([
    ['content that fits', { scrollTop: 0, scrollHeight: 300, clientHeight: 300 }, 1, null],
    ['0.4 px left', { scrollTop: 99.6, scrollHeight: 400, clientHeight: 300 }, 1, null],
    ['a short panel steps 140 px', { scrollTop: 0, scrollHeight: 1000, clientHeight: 200 }, 1, 140],
    ['a tall panel steps 55 % of its height', { scrollTop: 0, scrollHeight: 2000, clientHeight: 400 }, 1, 220],
    ['up past the top stops at 0', { scrollTop: 50, scrollHeight: 1000, clientHeight: 200 }, -1, 0],
    ['down past the end stops at the end', { scrollTop: 700, scrollHeight: 1000, clientHeight: 200 }, 1, 800],
  ])('%s', (_case, metrics, direction, target) => {
    expect(scrollTargetOffset(metrics, direction)).toBe(target);
  });
});
