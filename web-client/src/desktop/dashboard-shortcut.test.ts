import { describe, expect, it } from 'vitest';
import { handleDashboardShortcut } from './dashboard-shortcut';
import { createTestStore } from './test-store-link';

describe('handleDashboardShortcut', () => {
  it.each([
    { from: 'bp', command: 'mode_next', to: 'personal' },
    { from: 'team', command: 'mode_next', to: 'bp' },
    { from: 'bp', command: 'mode_prev', to: 'team' },
    { from: 'personal', command: 'mode_prev', to: 'bp' },
    { from: 'postgame', command: 'mode_prev', to: 'personal' },
    { from: 'postgame', command: 'mode_next', to: 'bp' },
  ])('$command from $from switches to $to', ({ from, command, to }) => {
    const store = createTestStore(false, { analyzeType: from });
    handleDashboardShortcut(command, store.link);
    expect(store.tabClicks).toEqual([to]);
    expect(store.analyses).toEqual([]);
  });

  it('refreshes the current mode with a forced analysis and a short toast', () => {
    const store = createTestStore(false, { analyzeType: 'bp' });
    handleDashboardShortcut('refresh', store.link);
    expect(store.analyses).toEqual([{ mode: 'bp', force: true, autoCopy: false, meta: null }]);
    expect(store.toasts).toEqual([['正在刷新...', '⏳', 800]]);
  });

  it.each([
    { page: 'the overlay', isOverlay: true, command: 'refresh' },
    { page: 'a dashboard', isOverlay: false, command: 'toggle_overlay' },
  ])('does nothing on $page for $command', ({ isOverlay, command }) => {
    const store = createTestStore(isOverlay);
    handleDashboardShortcut(command, store.link);
    expect([store.analyses, store.tabClicks, store.toasts]).toEqual([[], [], []]);
  });
});
