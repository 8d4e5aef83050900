import { describe, expect, it } from 'vitest';
import {
  ALL_SHORTCUT_IDS,
  DEFAULT_SHORTCUTS,
  findFirstShortcutConfigConflict,
  findShortcutConflict,
  GLOBAL_SHORTCUT_IDS,
  getShortcutDefinition,
  IN_GAME_LEGACY_GLOBAL_SHORTCUT_COMPAT_IDS,
  INPUT_HOOK_SHORTCUT_IDS,
  mergeShortcutConfig,
  normalizeShortcutConfig,
  normalizeShortcutString,
  SHORTCUT_DEFINITIONS,
} from './shortcut-config.js';

const TABLE_ORDER = [
  'toggle',
  'mouseMode',
  'playAudio',
  'refresh',
  'toggleView',
  'modePrev',
  'modeNext',
  'togglePlanB',
  'expandCard',
  'prevPage',
  'nextPage',
  'scrollUp',
  'scrollDown',
  'dismissCurrentBuild',
  'togglePositionOverlay',
  'hideCurrentGuidance',
  'tabWin',
  'tabPlan',
  'tabRisk',
];

describe('shortcut table', () => {
  it('lists every action in table order, with the derived lists following it', () => {
    expect(SHORTCUT_DEFINITIONS.map((definition) => definition.id)).toEqual(TABLE_ORDER);
    expect(ALL_SHORTCUT_IDS).toEqual(TABLE_ORDER);
    expect(Object.keys(DEFAULT_SHORTCUTS)).toEqual(TABLE_ORDER);
    expect(GLOBAL_SHORTCUT_IDS).toEqual(TABLE_ORDER.slice(0, 16));
    expect(INPUT_HOOK_SHORTCUT_IDS).toEqual(TABLE_ORDER.slice(0, 16));
    expect(IN_GAME_LEGACY_GLOBAL_SHORTCUT_COMPAT_IDS).toEqual([
      'refresh',
      'toggleView',
      'modePrev',
      'modeNext',
      'prevPage',
      'nextPage',
      'scrollUp',
      'scrollDown',
      'dismissCurrentBuild',
      'hideCurrentGuidance',
    ]);
  });

  it('carries the defaults, in canonical form', () => {
    expect(DEFAULT_SHORTCUTS).toEqual({
      toggle: 'Home',
      mouseMode: 'Tilde',
      playAudio: 'Ctrl+Space',
      refresh: 'Ctrl+F',
      toggleView: 'Ctrl+Tab',
      modePrev: 'Ctrl+Z',
      modeNext: 'Ctrl+C',
      togglePlanB: 'Ctrl+B',
      expandCard: 'Ctrl+E',
      prevPage: 'Ctrl+A',
      nextPage: 'Ctrl+D',
      scrollUp: 'Ctrl+W',
      scrollDown: 'Ctrl+S',
      dismissCurrentBuild: 'Ctrl+X',
      togglePositionOverlay: 'Ctrl+P',
      hideCurrentGuidance: 'Ctrl+H',
      tabWin: 'Ctrl+F1',
      tabPlan: 'Ctrl+F2',
      tabRisk: 'Ctrl+F3',
    });
    for (const definition of SHORTCUT_DEFINITIONS) {
      expect(normalizeShortcutString(definition.defaultValue)).toBe(definition.defaultValue);
    }
  });

  it.each([
    ['toggle', '显示/隐藏悬浮窗', '快速切换悬浮窗显示状态', '全局'],
    ['mouseMode', '鼠标穿透切换', '锁定或解锁悬浮窗鼠标点击', '全局 / 局内主悬浮窗'],
    ['playAudio', '播放语音提示', '播放当前语音播报或提示音', '局内主悬浮窗'],
    ['refresh', '刷新分析', '重新请求当前分析或推荐内容', '全局 / 局内主悬浮窗'],
    ['toggleView', '切换视图', '切换当前悬浮窗视图或经典局内视角', '全局 / 经典局内'],
    ['modePrev', '上一个模式', '切换到上一个模式或阶段', '局内主悬浮窗 / 海克斯局内 / 经典局内'],
    ['modeNext', '下一个模式', '切换到下一个模式或阶段', '局内主悬浮窗 / 海克斯局内 / 经典局内'],
    ['togglePlanB', 'Plan B 切换', '切换备选战术方案', '局内主悬浮窗'],
    ['expandCard', '展开详情', '展开或收起当前战术详情', '局内主悬浮窗'],
    ['prevPage', '上一页', '切换到上一页内容', '局内主悬浮窗 / 海克斯局内 / 经典局内'],
    ['nextPage', '下一页', '切换到下一页内容', '局内主悬浮窗 / 海克斯局内 / 经典局内'],
    ['scrollUp', '向上滚动', '快速向上滚动当前内容', '局内主悬浮窗 / 海克斯局内 / 经典局内'],
    ['scrollDown', '向下滚动', '快速向下滚动当前内容', '局内主悬浮窗 / 海克斯局内 / 经典局内'],
    ['dismissCurrentBuild', '忽略当前推荐方案', '隐藏当前构筑或推荐方案，不会关闭悬浮窗', '局内主悬浮窗 / 海克斯局内'],
    ['togglePositionOverlay', '切换小地图校验', '显示或隐藏小地图校验辅助窗', '全局 / 调试辅助面板'],
    ['hideCurrentGuidance', '隐藏当前指引', '收起当前实时引导提示', '局内主悬浮窗'],
    ['tabWin', '切换到致胜条件', '快速切换到致胜条件标签', '局内主悬浮窗'],
    ['tabPlan', '切换到战术规划', '快速切换到战术规划标签', '局内主悬浮窗'],
    ['tabRisk', '切换到风险提示', '快速切换到风险提示标签', '局内主悬浮窗'],
  ])('%s shows its own name, description and scope', (id, name, description, scopeLabel) => {
    expect(getShortcutDefinition(id)).toMatchObject({ id, name, description, scopeLabel });
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(SHORTCUT_DEFINITIONS)).toBe(true);
    expect(SHORTCUT_DEFINITIONS.every((definition) => Object.isFrozen(definition))).toBe(true);
    expect(Object.isFrozen(DEFAULT_SHORTCUTS)).toBe(true);
    for (const ids of [ALL_SHORTCUT_IDS, GLOBAL_SHORTCUT_IDS, INPUT_HOOK_SHORTCUT_IDS]) {
      expect(Object.isFrozen(ids)).toBe(true);
    }
    expect(Object.isFrozen(IN_GAME_LEGACY_GLOBAL_SHORTCUT_COMPAT_IDS)).toBe(true);
  });

  it('finds a definition by trimmed id and nothing for other ids', () => {
    expect(getShortcutDefinition('  refresh ')?.name).toBe('刷新分析');
    for (const id of ['', 'Refresh', 'toString', '__proto__', 'constructor', null, undefined]) {
      expect(getShortcutDefinition(id)).toBeNull();
    }
  });
});

describe('normalizeShortcutString', () => {
  it.each([
    ['', ''],
    ['+', ''],
    ['   ', ''],
    [' + ++ ', ''],
    ['shift+ctrl+a', 'Ctrl+Shift+A'],
    ['Ctrl + Shift + A', 'Ctrl+Shift+A'],
    ['ctrl++a', 'Ctrl+A'],
    // The "+" key itself after the separator.
    ['Shift++', 'Shift+Plus'],
    ['ctrl+shift++ ', 'Ctrl+Shift+Plus'],
    ['++', ''],
    ['CONTROL+f12', 'Ctrl+F12'],
    ['f5', 'F5'],
    ['f123', 'f123'],
    ['Ctrl+esc', 'Ctrl+esc'],
    ['tab', 'tab'],
    ['Tab', 'Tab'],
    ['win+xbutton1', 'Meta+Mouse4'],
    ['cmd+MouseBack', 'Meta+Mouse4'],
    ['super+mouse-back', 'Meta+Mouse4'],
    ['command+XBUTTON2', 'Meta+Mouse5'],
    ['alt+mouseforward', 'Alt+Mouse5'],
    ['mouse-Forward', 'Mouse5'],
    ['meta+alt+shift+control+x', 'Ctrl+Shift+Alt+Meta+X'],
    ['Ctrl+Shift', 'Ctrl+Shift'],
    ['ctrl+Ctrl+control+b', 'Ctrl+B'],
    ['b+a+ctrl+a', 'Ctrl+B+A+A'],
    ['ctrl+1', 'Ctrl+1'],
    ['ctrl+`', 'Ctrl+`'],
    ['alt+é', 'Alt+É'],
  ])('%j becomes %j', (typed, canonical) => {
    expect(normalizeShortcutString(typed)).toBe(canonical);
  });

  it('is stable on its own output', () => {
    for (const typed of ['shift+ctrl+a', 'win+xbutton1', 'b+a+ctrl+a', 'CONTROL+f12']) {
      const once = normalizeShortcutString(typed);
      expect(normalizeShortcutString(once)).toBe(once);
    }
  });

  it('gives empty text for a missing accelerator', () => {
    expect(normalizeShortcutString(null)).toBe('');
    expect(normalizeShortcutString(undefined)).toBe('');
  });
});

describe('mergeShortcutConfig', () => {
  it('gives the canonical defaults when nothing is saved', () => {
    expect(mergeShortcutConfig()).toEqual(DEFAULT_SHORTCUTS);
    expect(normalizeShortcutConfig()).toEqual(DEFAULT_SHORTCUTS);
  });

  it('takes the patch over the base over the default, and keeps table order', () => {
    const merged = mergeShortcutConfig(
      { refresh: 'ctrl+q', toggle: 'End', tabRisk: 'alt+3' },
      { tabRisk: 'shift+f9', toggle: 'home' },
    );
    expect(merged.refresh).toBe('Ctrl+Q');
    expect(merged.toggle).toBe('home');
    expect(merged.tabRisk).toBe('Shift+F9');
    expect(merged.mouseMode).toBe('Tilde');
    expect(Object.keys(merged)).toEqual(TABLE_ORDER);
  });

  it('restores the default for a null entry and unbinds for an empty or blank one', () => {
    const merged = mergeShortcutConfig(
      { refresh: 'Ctrl+Q', toggle: 'End' },
      { toggle: null, refresh: '', modePrev: '  ' },
    );
    expect(merged.toggle).toBe('Home');
    expect(merged.refresh).toBe('');
    expect(merged.modePrev).toBe('');
  });

  it('lets a patch entry hide the base entry even when it is undefined', () => {
    expect(mergeShortcutConfig({ refresh: 'Ctrl+Q' }, { refresh: undefined }).refresh).toBe('Ctrl+F');
  });

  it('unbinds an entry whose pieces are all empty', () => {
    expect(mergeShortcutConfig({}, { toggle: ' + ' }).toggle).toBe('');
  });

  it('drops ids that are not in the table, including prototype names', () => {
    const patch = JSON.parse('{"unknown":"Ctrl+K","__proto__":"Ctrl+L","toString":"Ctrl+M"}');
    expect(mergeShortcutConfig({}, patch)).toEqual(DEFAULT_SHORTCUTS);
  });

  it('turns a number into text', () => {
    expect(mergeShortcutConfig({}, { toggle: 5 }).toggle).toBe('5');
  });

  it('treats a value that is no accelerator as missing instead of binding its text', () => {
    const bare = Object.create(null);
    const merged = mergeShortcutConfig(
      { refresh: 'Ctrl+Q' },
      { toggle: { key: 'A' }, mouseMode: ['Ctrl', 'A'], refresh: bare, modePrev: () => 'x' },
    );
    expect(merged.toggle).toBe('Home');
    expect(merged.mouseMode).toBe('Tilde');
    expect(merged.refresh).toBe('Ctrl+F');
    expect(merged.modePrev).toBe('Ctrl+Z');
  });

  it('reads a null base or patch as empty', () => {
    expect(mergeShortcutConfig(null, { toggle: 'End' }).toggle).toBe('End');
    expect(mergeShortcutConfig({ toggle: 'End' }, null).toggle).toBe('End');
    expect(normalizeShortcutConfig(null)).toEqual(DEFAULT_SHORTCUTS);
  });

  it('leaves its inputs untouched', () => {
    const base = { refresh: 'ctrl+q' };
    const patch = { toggle: null, extra: 'x' };
    mergeShortcutConfig(base, patch);
    expect(base).toEqual({ refresh: 'ctrl+q' });
    expect(patch).toEqual({ toggle: null, extra: 'x' });
  });
});

describe('findShortcutConflict', () => {
  it('reports the action that already holds the accelerator', () => {
    expect(findShortcutConflict(DEFAULT_SHORTCUTS, 'toggle', 'ctrl+f')).toEqual({
      targetId: 'toggle',
      targetName: '显示/隐藏悬浮窗',
      existingId: 'refresh',
      existingName: '刷新分析',
      shortcut: 'Ctrl+F',
      message: 'Ctrl+F 已用于「刷新分析」，请先解绑或改用其他快捷键。',
    });
  });

  it('ignores the accelerator the target itself holds', () => {
    expect(findShortcutConflict(DEFAULT_SHORTCUTS, 'refresh', 'ctrl+f')).toBeNull();
    expect(findShortcutConflict(DEFAULT_SHORTCUTS, ' refresh ', 'ctrl+f')).toBeNull();
  });

  it.each([
    ['empty text', ''],
    ['blank text', '   '],
    ['null', null],
    ['undefined', undefined],
  ])('never reports %s', (_label, raw) => {
    expect(findShortcutConflict({ toggle: '', refresh: '' }, 'mouseMode', raw)).toBeNull();
  });

  it('reports the first holder in table order', () => {
    const config = { tabRisk: 'Alt+Q', toggle: 'Alt+Q' };
    expect(findShortcutConflict(config, 'mouseMode', 'q+alt')?.existingId).toBe('toggle');
  });

  it('checks against the normalised configuration, defaults included', () => {
    expect(findShortcutConflict({ toggle: 'shift+ctrl+k' }, 'tabWin', 'Ctrl+Shift+K')?.existingId).toBe('toggle');
    expect(findShortcutConflict({}, 'tabWin', 'Ctrl+Space')?.existingId).toBe('playAudio');
    expect(findShortcutConflict({ playAudio: '' }, 'tabWin', 'Ctrl+Space')).toBeNull();
    expect(findShortcutConflict({ playAudio: null }, 'tabWin', 'Ctrl+Space')?.existingId).toBe('playAudio');
  });

  it('skips nothing for a target that is not in the table', () => {
    expect(findShortcutConflict(DEFAULT_SHORTCUTS, 'custom', 'Home')).toMatchObject({
      targetId: 'custom',
      targetName: 'custom',
      existingId: 'toggle',
      existingName: '显示/隐藏悬浮窗',
      message: 'Home 已用于「显示/隐藏悬浮窗」，请先解绑或改用其他快捷键。',
    });
    expect(findShortcutConflict(DEFAULT_SHORTCUTS, '  ', 'Home')?.targetName).toBe('未知快捷键');
    expect(findShortcutConflict(DEFAULT_SHORTCUTS, null, 'Home')?.targetName).toBe('未知快捷键');
  });

  it('compares named keys case-sensitively', () => {
    expect(findShortcutConflict(DEFAULT_SHORTCUTS, 'toggle', 'ctrl+tab')).toBeNull();
  });
});

describe('findFirstShortcutConfigConflict', () => {
  it('finds none in the defaults', () => {
    expect(findFirstShortcutConfigConflict(DEFAULT_SHORTCUTS)).toBeNull();
    expect(findFirstShortcutConfigConflict({})).toBeNull();
  });

  it('reports the later action as target and the first holder as existing', () => {
    expect(findFirstShortcutConfigConflict({ tabWin: 'ctrl+a' })).toEqual({
      targetId: 'tabWin',
      targetName: '切换到致胜条件',
      existingId: 'prevPage',
      existingName: '上一页',
      shortcut: 'Ctrl+A',
      message: 'Ctrl+A 已用于「上一页」，请先解绑或改用其他快捷键。',
    });
  });

  it('reports the first clash in table order, against the first holder', () => {
    const config = { tabRisk: 'Alt+1', tabPlan: 'Alt+1', toggle: 'Alt+1', nextPage: 'Alt+2', scrollUp: 'alt+2' };
    expect(findFirstShortcutConfigConflict(config)).toMatchObject({ targetId: 'scrollUp', existingId: 'nextPage' });
    expect(findFirstShortcutConfigConflict({ ...config, scrollUp: 'Alt+3' })).toMatchObject({
      targetId: 'tabPlan',
      existingId: 'toggle',
    });
  });

  it('never counts unbound actions as a clash', () => {
    expect(findFirstShortcutConfigConflict({ toggle: '', mouseMode: '', refresh: '  ' })).toBeNull();
  });
});
