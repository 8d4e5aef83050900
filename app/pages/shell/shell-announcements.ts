// The title bar's announcement button.
// Not built yet: the announcement center (its list, its detail view and the publish form); the button says so.
import type { ShellContext } from './shell-context.js';

export function showAnnouncementCenterModal(ctx: Pick<ShellContext, 'services'>): void {
  ctx.services.showAppNotice('公告中心暂未开放，敬请期待。', { tone: 'info', title: '公告' });
}
