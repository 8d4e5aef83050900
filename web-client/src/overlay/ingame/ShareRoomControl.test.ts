// The share control of the overlay header as markup: button texts and tooltips, the popover and its disabled states.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { ShareBusyAction, ShareRoomState } from './overlay-state';
import ShareRoomControl, { shareButtonAction } from './ShareRoomControl';
import { toShareRoomState } from './share-room';

const IDLE = toShareRoomState({});
const ACTIVE = toShareRoomState({
  enabled: true,
  room_id: 'room-1',
  share_code: 'ABCD',
  share_url: 'https://share.example/bp/ABCD',
  status: 'active',
  expires_at: new Date(2024, 4, 6, 21, 30, 0).getTime() / 1000,
});

const noop = () => {};

function render(shareRoom: ShareRoomState, options: { busy?: ShareBusyAction; open?: boolean } = {}) {
  return renderToStaticMarkup(
    createElement(ShareRoomControl, {
      shareRoom,
      busy: options.busy ?? '',
      popoverOpen: options.open ?? false,
      isLightTheme: false,
      onButtonClick: noop,
      onCopy: noop,
      onPushNow: noop,
      onStop: noop,
      onClosePopover: noop,
    }),
  );
}

/** The opening tag and content of the control marked with this action. */
function control(html: string, action: string): { tag: string; content: string } {
  const match = html.match(new RegExp(`(<button[^>]*data-share-action="${action}"[^>]*>)(.*?)</button>`));
  if (!match) throw new Error(`no ${action} control`);
  return { tag: match[1], content: match[2] };
}

const isDisabled = (html: string, action: string) => control(html, action).tag.includes('disabled=""');
const spins = (html: string, action: string) => control(html, action).content.includes('share-room-spinner');

describe('the header button', () => {
  it.each([
    ['a room not shared', IDLE, '分享给队友', '创建分享链接并自动复制'],
    ['a shared room', ACTIVE, '分享中', '查看分享状态'],
  ])('names %s and its tooltip, without popover while closed', (_name, room, text, tooltip) => {
    const html = render(room);
    const button = control(html, 'create');
    expect(button.content).toContain(text);
    expect(button.tag).toContain(`title="${tooltip}"`);
    expect(button.tag).not.toContain('disabled');
    expect(html).not.toContain('share-room-popover');
  });

  it('is disabled while an action runs and spins only while creating', () => {
    expect(isDisabled(render(IDLE, { busy: 'create' }), 'create')).toBe(true);
    expect(spins(render(IDLE, { busy: 'create' }), 'create')).toBe(true);
    expect(spins(render(ACTIVE, { busy: 'push' }), 'create')).toBe(false);
  });

  it.each([
    [IDLE, 'copy', 'none'],
    [ACTIVE, '', 'toggle-popover'],
    [IDLE, '', 'create'],
  ] as const)('turns a click into its action (%#)', (room, busy, action) => {
    expect(shareButtonAction(room, busy)).toBe(action);
  });
});

describe('the popover', () => {
  it('shows a shared room: active status, chips, the link and every action enabled', () => {
    const html = render({ ...ACTIVE, lastError: '' }, { open: true });
    expect(html).toContain('class="share-room-popover"');
    expect(html).toContain('BP 房间分享');
    expect(html).toContain('只分享 BP 推荐、阵容摘要、团队策略，不会泄露本地凭证和配置能力。');
    expect(html).toMatch(/data-state="active"[^>]*>分享中</);
    expect(html).toContain('房间码：ABCD');
    expect(html).toContain('有效期至：2024/5/6 21:30:00');
    expect(html).toContain('分享链接');
    expect(html).toContain('https://share.example/bp/ABCD');
    expect(html).not.toContain('share-room-error');
    for (const action of ['copy', 'push', 'stop']) expect(isDisabled(html, action)).toBe(false);
    expect(control(html, 'copy').content).toBe('复制链接');
  });

  it('shows a room not shared with the hint instead of a link and its actions disabled', () => {
    const html = render(IDLE, { open: true });
    expect(html).toMatch(/data-state="inactive"[^>]*>未分享</);
    expect(html).toContain('点击上方按钮即可创建房间，创建成功后会自动复制链接。');
    expect(html).not.toContain('share-room-chip');
    for (const action of ['copy', 'push', 'stop']) expect(isDisabled(html, action)).toBe(true);
  });

  it('marks a failed room and shows its last error as plain text', () => {
    const html = render({ ...ACTIVE, status: 'error', lastError: '<b>同步失败</b>' }, { open: true });
    expect(html).toMatch(/data-state="failed"[^>]*>异常</);
    expect(html).toContain('&lt;b&gt;同步失败&lt;/b&gt;');
    expect(html).not.toContain('<b>');
  });

  it('disables every action while one runs and spins the running one', () => {
    const html = render(ACTIVE, { open: true, busy: 'push' });
    for (const action of ['copy', 'push', 'stop']) expect(isDisabled(html, action)).toBe(true);
    expect(spins(html, 'push')).toBe(true);
    expect(spins(html, 'stop')).toBe(false);
  });

  it('lets a room with a link but not enabled be copied, not pushed or stopped', () => {
    const html = render({ ...ACTIVE, enabled: false, status: 'ended' }, { open: true });
    expect(isDisabled(html, 'copy')).toBe(false);
    expect(isDisabled(html, 'push')).toBe(true);
    expect(isDisabled(html, 'stop')).toBe(true);
  });
});
