import { describe, expect, it, vi } from 'vitest';
import { createShellRouter, type ShellView } from './router.js';
import type { ShellPageKey } from './state.js';

function setup() {
  const refreshLcuInstallCandidates = vi.fn(async () => []);
  const drawn: string[] = [];
  const view =
    (key: string): ShellView =>
    () => {
      drawn.push(key);
    };
  const keys: ShellPageKey[] = ['auth', 'home', 'growth', 'review', 'overlays', 'community', 'settings'];
  const router = createShellRouter({
    state: { isLoggedIn: true, currentPage: 'home', selectedMatchGameId: null },
    dom: {
      contentArea: null,
      navItems: [],
      appPageTitle: null,
      appPageMeta: null,
      btnGlobalBack: null,
      btnGlobalRefresh: null,
    },
    views: Object.fromEntries(keys.map((key) => [key, view(key)])) as Record<ShellPageKey, ShellView>,
    refreshLcuInstallCandidates,
    hydrateImages: () => {},
    refreshProfileData: () => {},
    refreshSelectedReviewUI: () => {},
    reportRendererCrash: () => {},
  });
  return { router, drawn, refreshLcuInstallCandidates };
}

describe('the install-folder scan on showing the settings page', () => {
  it.each<[string, Parameters<ReturnType<typeof createShellRouter>['renderPage']>[1], number]>([
    ['shown through the router', undefined, 1],
    ['shown with the scan asked for', { rescan: true }, 1],
    ['drawn again for a push', { rescan: false }, 0],
  ])('%s: %i scan(s)', (_label, options, scans) => {
    const harness = setup();
    harness.router.renderPage('settings', options);
    expect(harness.drawn).toEqual(['settings']);
    expect(harness.refreshLcuInstallCandidates).toHaveBeenCalledTimes(scans);
  });

  it('no other page scans', () => {
    const harness = setup();
    harness.router.renderPage('home');
    harness.router.renderPage('overlays');
    expect(harness.refreshLcuInstallCandidates).not.toHaveBeenCalled();
  });
});
