import { createElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { OverlayFrame, type OverlayFrameProps } from './OverlayFrame';
import { OverlayHeader, type OverlayHeaderProps } from './OverlayHeader';
import { OverlayTabRow } from './OverlayTabRow';
import { ShortcutToolbar, type ShortcutToolbarProps } from './ShortcutToolbar';

type Props = Record<string, unknown> & { children?: ReactNode };

/** The first element of a rendered tree whose props fit, for checking what a control would do on a click. */
function findElement(node: ReactNode, fits: (props: Props) => boolean): ReactElement<Props> | null {
  if (Array.isArray(node)) {
    for (const child of node) {
      const found = findElement(child, fits);
      if (found) return found;
    }
    return null;
  }
  if (!isValidElement<Props>(node)) return null;
  return fits(node.props) ? node : findElement(node.props.children, fits);
}

const control = (node: ReactNode, name: string) => {
  const element = findElement(node, (props) => props['data-overlay-control'] === name);
  if (!element) throw new Error(`no control ${name}`);
  return element;
};

/** What a click on the element would do. */
function click(element: ReactElement<Props> | null): void {
  const handler = element?.props.onClick;
  if (typeof handler !== 'function') throw new Error('no click action');
  handler();
}

/** The opening tag and text of the control drawn with the given name. */
function controlMarkup(html: string, name: string): string {
  return new RegExp(`<([a-z]+)[^>]*data-overlay-control="${name}"[^>]*>.*?</\\1>`).exec(html)?.[0] ?? '';
}

function headerProps(overrides: Partial<OverlayHeaderProps> = {}): OverlayHeaderProps {
  return {
    inGame: false,
    mayhemDraft: false,
    analyzeType: 'bp',
    classicTab: 'bp',
    isMouseLocked: false,
    lockedInGame: false,
    collapsed: false,
    isLightTheme: false,
    shortcuts: null,
    shareControl: createElement('span', { 'data-share': 'control' }),
    onToggleView: vi.fn(),
    onOpenSettings: vi.fn(),
    ...overrides,
  };
}

const renderHeader = (overrides: Partial<OverlayHeaderProps> = {}) =>
  renderToStaticMarkup(createElement(OverlayHeader, headerProps(overrides)));

describe('overlay header', () => {
  it.each<[string, Partial<OverlayHeaderProps>, string, string]>([
    ['in game, team mode', { inGame: true, analyzeType: 'team' }, '团队策略', '切换王者私教 / 团队策略'],
    [
      'in game, personal mode',
      { inGame: true, analyzeType: 'personal', classicTab: 'team' },
      '王者私教',
      '切换王者私教 / 团队策略',
    ],
    ['in game, any other mode', { inGame: true, analyzeType: 'bp' }, '王者私教', '切换王者私教 / 团队策略'],
    ['in a Mayhem draft', { mayhemDraft: true, classicTab: 'summary' }, '海克斯大乱斗', '海克斯大乱斗视图'],
    ['before the game on bp', { classicTab: 'bp' }, 'BP推荐', '切换经典模式视图'],
    ['before the game on summary', { classicTab: 'summary', analyzeType: 'team' }, '阵容摘要', '切换经典模式视图'],
    ['before the game on team', { classicTab: 'team' }, '团队策略', '切换经典模式视图'],
    ['before the game on personal', { classicTab: 'personal' }, '王者私教', '切换经典模式视图'],
  ])('labels the view %s', (_case, overrides, label, tooltip) => {
    const view = controlMarkup(renderHeader(overrides), 'view');
    expect(view).toContain(`title="${tooltip}"`);
    expect(view).toContain(`<span>${label}</span>`);
  });

  it('before the game shows the brand, the mode switch, the share control, the view toggle and the settings', () => {
    const html = renderHeader({ classicTab: 'team' });
    expect(html).toContain('BREL');
    expect(controlMarkup(html, 'mode-classic')).toContain('aria-pressed="true"');
    expect(html).toContain('data-share="control"');
    expect(controlMarkup(html, 'view-toggle')).toContain('title="切换经典模式视图"');
    expect(controlMarkup(html, 'settings')).toContain('title="设置"');
    expect(html).not.toContain('显示/隐藏');
  });

  it('keeps the smart mode disabled, titled and without any action', () => {
    const html = renderHeader();
    const smart = controlMarkup(html, 'mode-smart');
    expect(smart).toContain('disabled=""');
    expect(smart).toContain('title="正在优化中"');
    expect(smart).toContain('智能');
    for (const name of ['mode-smart', 'mode-classic']) {
      expect(control(OverlayHeader(headerProps()), name).props.onClick).toBeUndefined();
    }
  });

  it('calls the view toggle from both view controls and opens the settings from the settings button', () => {
    const props = headerProps();
    const tree = OverlayHeader(props);
    for (const name of ['view', 'view-toggle']) click(control(tree, name));
    expect(props.onToggleView).toHaveBeenCalledTimes(2);
    expect(props.onOpenSettings).not.toHaveBeenCalled();
    click(control(tree, 'settings'));
    expect(props.onOpenSettings).toHaveBeenCalledTimes(1);
  });

  it('in game shows the hint line only while the mouse is free, and none of the pre-game controls', () => {
    const shortcuts = { toggle: 'Backquote', prevPage: '' };
    const free = renderHeader({ inGame: true, lockedInGame: true, isMouseLocked: false, shortcuts });
    expect(free).toContain(
      'class="overlay-header-hints" title="显示/隐藏 ~  ·  切换 Ctrl+Tab  ·  鼠标 ~  ·  换页 未设置/Ctrl+D"',
    );
    const locked = renderHeader({ inGame: true, lockedInGame: true, isMouseLocked: true, shortcuts });
    expect(locked).not.toContain('overlay-header-hints');
    expect(locked).not.toContain('显示/隐藏');
    for (const html of [free, locked]) {
      expect(html).not.toContain('BREL');
      expect(html).not.toContain('data-overlay-control="settings"');
      expect(html).not.toContain('data-overlay-control="mode-smart"');
      expect(html).toContain('data-overlay-control="view"');
    }
  });

  it.each<[string, Partial<OverlayHeaderProps>, string, boolean]>([
    ['before the game with the mouse locked', { isMouseLocked: true }, 'true', false],
    ['in game with the mouse free', { inGame: true, lockedInGame: true }, 'true', false],
    ['in game with the mouse locked', { inGame: true, lockedInGame: true, isMouseLocked: true }, 'false', true],
    [
      'in game, mouse locked and collapsed',
      { inGame: true, lockedInGame: true, isMouseLocked: true, collapsed: true },
      'false',
      false,
    ],
  ])('%s: drag handle %s, hidden until hovered %s', (_case, overrides, drag, hoverReveal) => {
    const html = renderHeader(overrides);
    expect(html).toContain(`data-drag="${drag}"`);
    expect(html.includes('data-reveal="hover"')).toBe(hoverReveal);
  });
});

describe('overlay tab row', () => {
  const tabsOf = (html: string) =>
    [...html.matchAll(/aria-selected="(\w+)" data-tab="(\w+)"/g)].map((m) => [m[2], m[1]]);
  const renderTabs = (mayhemDraft: boolean, classicTab: string) =>
    renderToStaticMarkup(createElement(OverlayTabRow, { mayhemDraft, classicTab, isLightTheme: false, onSelect() {} }));

  it('shows the four classic tabs with only the classic tab selected and underlined', () => {
    const html = renderTabs(false, 'team');
    expect(tabsOf(html)).toEqual([
      ['bp', 'false'],
      ['summary', 'false'],
      ['team', 'true'],
      ['personal', 'false'],
    ]);
    expect(html).toMatch(/data-tab="team" style="color:(#\w+);border-bottom-color:\1">团队策略</);
    expect(html).not.toMatch(/data-tab="(bp|summary|personal)" style=/);
    expect(html).toContain('BP推荐');
  });

  it('shows the single selected Mayhem tab in a Mayhem draft, whatever the classic tab', () => {
    const html = renderTabs(true, 'summary');
    expect(tabsOf(html)).toEqual([['draft_mayhem', 'true']]);
    expect(html).toContain('海克斯大乱斗');
    expect(html).not.toContain('阵容摘要');
  });

  it('selects a tab by its id', () => {
    const onSelect = vi.fn();
    const tree = OverlayTabRow({ mayhemDraft: false, classicTab: 'bp', isLightTheme: true, onSelect });
    click(findElement(tree, (props) => props['data-tab'] === 'personal'));
    expect(onSelect).toHaveBeenCalledWith('personal');
  });
});

describe('shortcut toolbar', () => {
  const toolbarProps = (overrides: Partial<ShortcutToolbarProps> = {}): ShortcutToolbarProps => ({
    shortcuts: null,
    speechPlaying: false,
    speechFetching: false,
    onToggleSpeech: vi.fn(),
    isLightTheme: false,
    isMouseLocked: false,
    ...overrides,
  });
  const renderToolbar = (overrides: Partial<ShortcutToolbarProps> = {}) =>
    renderToStaticMarkup(createElement(ShortcutToolbar, toolbarProps(overrides)));

  it.each([
    [false, '锁定'],
    [true, '解锁'],
  ])(
    'with the mouse locked %s, the pill on the tilde key says ~ would %s, whatever the mouse shortcut is',
    (isMouseLocked, word) => {
      const html = renderToolbar({ shortcuts: { mouseMode: 'F8' }, isMouseLocked });
      expect(html).toContain(`<div class="overlay-toolbar-pill">按 <kbd class="overlay-keycap">~</kbd> ${word}</div>`);
      expect(html).toMatch(/鼠标锁定\/解锁<\/span><kbd class="overlay-keycap">F8<\/kbd><\/span>/);
    },
  );

  it('draws one key cap per key of each configured shortcut, defaults for the rest', () => {
    const html = renderToolbar({ shortcuts: { toggle: 'Ctrl+Backquote', refresh: '' } });
    expect(html).toContain('快捷键工具栏');
    const caps = (label: string) => {
      const drawn = new RegExp(`${label}</span>((?:<kbd[^>]*>[^<]*</kbd>)*)`).exec(html)?.[1] ?? '';
      return [...drawn.matchAll(/<kbd[^>]*>([^<]*)<\/kbd>/g)].map((cap) => cap[1]);
    };
    expect(caps('显示/隐藏悬浮窗')).toEqual(['Ctrl', '~']);
    expect(caps('语音播报')).toEqual(['Ctrl', 'SPACE']);
    expect(caps('切换视图')).toEqual(['Ctrl', 'TAB']);
    expect(caps('刷新分析')).toEqual(['未设置']);
  });

  it.each([
    [false, false, '开始播报', false],
    [true, false, '暂停播报', false],
    [false, true, '开始播报', true],
  ])(
    'playing %s, fetching %s: the speech button reads %s, spinner %s',
    (speechPlaying, speechFetching, label, spin) => {
      const speech = controlMarkup(renderToolbar({ speechPlaying, speechFetching }), 'speech');
      expect(speech).toContain(label);
      expect(speech.includes('overlay-spinner')).toBe(spin);
    },
  );

  it('toggles the speech from its button', () => {
    const props = toolbarProps();
    click(control(ShortcutToolbar(props), 'speech'));
    expect(props.onToggleSpeech).toHaveBeenCalledTimes(1);
  });
});

describe('overlay frame', () => {
  const piece = (name: string) => createElement('i', { 'data-piece': name });
  const frameProps = (overrides: Partial<OverlayFrameProps> = {}): OverlayFrameProps => ({
    phase: 'None',
    inGame: false,
    lockedInGame: false,
    isMouseLocked: false,
    isLightTheme: false,
    fontSize: 1,
    visibility: { header: true, tabRow: true, body: true, shortcutToolbar: true },
    header: piece('header'),
    tabRow: piece('tabRow'),
    body: piece('body'),
    toolbar: piece('toolbar'),
    extras: piece('extras'),
    ...overrides,
  });
  const renderFrame = (overrides: Partial<OverlayFrameProps> = {}) =>
    renderToStaticMarkup(createElement(OverlayFrame, frameProps(overrides)));

  it.each([
    [true, 1.5, '1.2'],
    [true, 0.8, '0.8'],
    [true, 1.1, '1.1'],
    [false, 1.5, '1'],
    [false, 0.8, '1'],
  ])('in game %s with font size %s zooms the body by %s', (inGame, fontSize, zoom) => {
    expect(renderFrame({ inGame, lockedInGame: inGame, fontSize })).toContain(
      `<div class="overlay-frame-body" style="zoom:${zoom}"><i data-piece="body"></i></div>`,
    );
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('locked in game %s, mouse locked %s: takes no pointer input %s', (lockedInGame, isMouseLocked, none) => {
    const html = renderFrame({ inGame: lockedInGame, lockedInGame, isMouseLocked });
    expect(html.includes('pointer-events:none')).toBe(none);
  });

  it('marks the overlay screen with its theme, whether it is in game and the phase', () => {
    expect(renderFrame({ isLightTheme: true })).toMatch(
      /^<main class="overlay-frame" data-screen="overlay" data-theme="light" data-in-game="false" data-phase="None">/,
    );
    expect(renderFrame({ inGame: true, lockedInGame: true })).toContain('data-theme="dark" data-in-game="true"');
  });

  it('draws only the pieces whose flag is on, and the extras always', () => {
    const html = renderFrame({
      visibility: { header: false, tabRow: true, body: false, shortcutToolbar: false },
    });
    expect([...html.matchAll(/data-piece="(\w+)"/g)].map((match) => match[1])).toEqual(['tabRow', 'extras']);
    expect(html).not.toContain('overlay-frame-body');
    const none = renderFrame({ visibility: { header: false, tabRow: false, body: false, shortcutToolbar: false } });
    expect([...none.matchAll(/data-piece="(\w+)"/g)].map((match) => match[1])).toEqual(['extras']);
  });
});
