import { describe, expect, it } from 'vitest';
import { IPC_REQUEST } from '../../../../app/common/ipc-channels.js';
import {
  buildWriteCall,
  buildWriteFailureNotice,
  buildWriteNotice,
  describeBuildWriteError,
  describeBuildWriteResult,
} from './build-write';

const ok = { success: true };
const fail = (error?: string) => ({ success: false, error });

describe('describeBuildWriteError', () => {
  it.each([
    ['lcu_not_connected', '未连接 League 客户端'],
    ['not_in_champ_select', '当前不在选人阶段，召唤师技能稍后再同步'],
    ['summoner_spells_missing_ids', '当前推荐缺少召唤师技能 ID'],
    [' item_sets_put_failed ', 'item_sets_put_failed'],
    ['constructor', 'constructor'],
    ['  ', '配置同步失败'],
    [undefined, '配置同步失败'],
  ])('%j reads %j', (code, text) => {
    expect(describeBuildWriteError(code)).toBe(text);
  });
});

describe('build write notices', () => {
  it('warns about a full write whose spells failed outside champion select', () => {
    const reply = {
      success: true,
      partial: true,
      results: { perks: ok, itemSet: ok, summonerSpells: fail('not_in_champ_select') },
    };
    expect(buildWriteNotice(reply, 'all')).toEqual({
      tone: 'warning',
      text: '已同步符文、装备集，召唤师技能:当前不在选人阶段，召唤师技能稍后再同步',
    });
  });

  it('reports only the first failure of a full write that failed in every part', () => {
    const reply = {
      success: false,
      results: { perks: fail('rune_page_missing_import_data'), itemSet: fail(), summonerSpells: fail('x') },
    };
    expect(buildWriteNotice(reply, 'all')).toEqual({ tone: 'error', text: '符文:当前推荐缺少符文导入数据' });
  });

  it.each([
    ['all', '当前推荐没有可应用的配置'],
    ['items', 'timeout'],
  ] as const)('a %s write that timed out reads %j', (kind, text) => {
    expect(buildWriteNotice({ error: 'timeout', request_id: 'r1' }, kind)).toEqual({ tone: 'error', text });
  });

  it.each([
    ['perks', '符文已同步'],
    ['items', '装备集已同步'],
    ['spells', '召唤师技能已同步'],
  ] as const)('a %s write that succeeded reads %j', (kind, text) => {
    expect(buildWriteNotice(ok, kind)).toEqual({ tone: 'success', text });
  });

  it('names every synced part of a full write and ignores parts without an outcome', () => {
    const reply = { success: true, results: { itemSet: ok, perks: ok, extra: { success: true }, odd: {} } };
    expect(describeBuildWriteResult(reply, 'all')).toBe('已同步装备集、符文、extra');
  });

  it('turns an exception into an error text', () => {
    expect(buildWriteFailureNotice(new Error('desktop_unavailable'))).toEqual({
      tone: 'error',
      text: 'desktop_unavailable',
    });
    expect(buildWriteFailureNotice(42).text).toBe('配置同步失败');
  });
});

describe('buildWriteCall', () => {
  const pick = { hero: { id: 103, key: 'Ahri' }, recommended_setup: { runes: {} } };

  it.each([
    ['all', IPC_REQUEST.lcuApplyBuild],
    ['perks', IPC_REQUEST.lcuApplyPerkPage],
    ['items', IPC_REQUEST.lcuApplyItemSet],
    ['spells', IPC_REQUEST.lcuApplySummonerSpells],
  ] as const)('sends a %s write to %s', (kind, name) => {
    const call = buildWriteCall(pick, 'MID', kind);
    expect(call.requestName).toBe(name);
    expect(call.request.apply).toEqual(
      kind === 'all' ? { perks: true, itemSet: true, summonerSpells: true } : undefined,
    );
    expect(call.request).toMatchObject({ championId: 103, championKey: 'Ahri', role: 'MID' });
  });
});
