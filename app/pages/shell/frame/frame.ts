// The fixed frame's controls: the title-bar buttons, the connection status, the theme button and the sidebar. Bound
// once, in start-up.
import { IPC_MESSAGE } from '../../../common/ipc-channels.js';
import type { ShellContext } from './context.js';

export interface FrameControlPorts {
  showAnnouncementCenterModal(): void;
  /** The theme button: flips the theme, stores and sends the visuals. */
  toggleTheme(): void;
  renderSettingsPage(): void;
}

export function bindWindowControls(ctx: ShellContext, ports: FrameControlPorts): void {
  const { dom } = ctx;
  // One handler, whatever binds it: a click opens the connection guide with its details collapsed.
  if (dom.connectionStatus) dom.connectionStatus.onclick = () => ctx.services.openLcuGuide({ detailed: false });
  dom.btnGlobalAnnouncements?.addEventListener('click', () => ports.showAnnouncementCenterModal());
  dom.btnThemeToggle?.addEventListener('click', () => {
    ports.toggleTheme();
    // The settings page shows the theme; it is drawn again directly so that nothing else of the route runs.
    if (ctx.state.currentPage === 'settings') ports.renderSettingsPage();
  });
  dom.btnMinimize?.addEventListener('click', () => ctx.messenger?.send(IPC_MESSAGE.mainWindowMinimize));
  dom.btnMaximize?.addEventListener('click', () => ctx.messenger?.send(IPC_MESSAGE.mainWindowMaximizeToggle));
  dom.btnClose?.addEventListener('click', () => ctx.messenger?.send(IPC_MESSAGE.mainWindowClose));
}

export function bindNavigation(ctx: ShellContext): void {
  for (const item of ctx.dom.navItems) {
    item.addEventListener('click', () => {
      const page = item.dataset.page;
      if (page) ctx.services.renderPage(page);
    });
  }
}
