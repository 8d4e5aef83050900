import { describe, expect, it } from 'vitest';
import { DEFAULT_VISUAL_SETTINGS } from './constants.js';
import { createShellPageState, createShellState, type ShellDomSource } from './state.js';

function frame(ids: string[], navItems: number): ShellDomSource {
  const elements = new Map(ids.map((id) => [id, { id } as unknown as HTMLElement]));
  const items = Array.from({ length: navItems }, (_, index) => ({ index }) as unknown as HTMLElement);
  return {
    getElementById: (id: string) => elements.get(id) ?? null,
    querySelectorAll: ((selector: string) =>
      selector === '.nav-item' ? items : []) as unknown as ShellDomSource['querySelectorAll'],
  };
}

describe('createShellState', () => {
  it('gives every state records of its own, apart from the defaults and the bridge', () => {
    const shortcutDefaults = Object.freeze({ toggle: 'Home' });
    const first = createShellState(shortcutDefaults);
    const second = createShellState(shortcutDefaults);
    first.visuals.themeMode = 'light';
    first.shortcuts.toggle = 'F2';
    first.lcuGameContext.gameId = 7;
    first.postgameCoachPopup.lines.push('对线期补刀落后');
    first.debugTools.mayhemDebugRectOverrides.push({ offeredIndex: 0 });
    expect(second.visuals).toEqual(DEFAULT_VISUAL_SETTINGS);
    expect(second.shortcuts).toEqual({ toggle: 'Home' });
    expect(second.lcuGameContext.gameId).toBeNull();
    expect(second.postgameCoachPopup.lines).toEqual([]);
    expect(second.debugTools.mayhemDebugRectOverrides).toEqual([]);
  });
});

describe('createShellPageState', () => {
  it('takes the frame handles once, with none for the elements the frame lacks', () => {
    const { dom } = createShellPageState({}, frame(['btnThemeToggle', 'contentArea'], 6));
    expect(dom.btnThemeToggle).toEqual({ id: 'btnThemeToggle' });
    expect(dom.contentArea).toEqual({ id: 'contentArea' });
    expect([dom.btnAppMenu, dom.appGlobalMenu, dom.btnGlobalAnnouncements, dom.statusDot]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(dom.navItems).toHaveLength(6);
  });
});
