// The share room as the overlay keeps it, and its actions against a fake desktop app, clipboard and toaster.
import { describe, expect, it, vi } from 'vitest';
import { IPC_REQUEST } from '../../../../app/common/ipc-channels.js';
import type { ShareBusyAction, ShareRoomState } from './overlay-state';
import {
  createShareRoomActions,
  formatShareTime,
  type ShareRoomPorts,
  shareInfoChips,
  shareStatusLabel,
  toShareRoomState,
} from './share-room';

/** A room as the desktop app pushes it. */
const ACTIVE_ROOM = {
  enabled: true,
  room_id: ' room-1 ',
  share_code: 'ABCD',
  share_url: 'https://share.example/bp/ABCD',
  status: 'active',
  created_at: 1_700_000_000,
  updated_at: 1_700_000_100,
  expires_at: 1_700_001_800,
  last_pushed_at: 1_700_000_050_000,
  last_push_reason: 'room_created',
  push_count: 2,
  last_error: '',
  api_base: 'https://www.tessal.app',
};

describe('toShareRoomState', () => {
  it('reads the snake_case record the desktop app sends, trimming the ids', () => {
    expect(toShareRoomState(ACTIVE_ROOM)).toEqual({
      enabled: true,
      roomId: 'room-1',
      shareCode: 'ABCD',
      shareUrl: 'https://share.example/bp/ABCD',
      status: 'active',
      createdAt: 1_700_000_000,
      updatedAt: 1_700_000_100,
      expiresAt: 1_700_001_800,
      lastPushedAt: 1_700_000_050_000,
      pushCount: 2,
      lastPushReason: 'room_created',
      lastError: '',
      apiBase: 'https://www.tessal.app',
    });
  });

  it('reads camelCase fields alike and gives 0 for figures that are not numbers', () => {
    const state = toShareRoomState({
      enabled: true,
      roomId: 'r2',
      shareCode: 'WXYZ',
      shareUrl: ' https://share.example/bp/WXYZ ',
      status: ' syncing ',
      createdAt: '1700000000',
      expiresAt: Number.NaN,
      lastPushedAt: 5,
      pushCount: null,
      lastError: '同步失败',
    });
    expect(state).toMatchObject({
      roomId: 'r2',
      shareCode: 'WXYZ',
      shareUrl: 'https://share.example/bp/WXYZ',
      status: 'syncing',
      createdAt: 0,
      expiresAt: 0,
      lastPushedAt: 5,
      pushCount: 0,
      lastError: '同步失败',
    });
  });

  it.each([
    ['an empty record', {}],
    ['no record', null],
    ['a blank status and a truthy but not true enabled', { status: '  ', enabled: 'yes' }],
  ])('reads %s as the idle, disabled room', (_name, record) => {
    expect(toShareRoomState(record)).toMatchObject({ enabled: false, status: 'idle', roomId: '', shareUrl: '' });
  });
});

describe('status label and chips', () => {
  it.each([
    ['error', '异常'],
    ['stopping', '停止中'],
    ['paused', '未分享'],
    ['constructor', '未分享'],
  ])('labels the status %s as %s', (status, label) => {
    expect(shareStatusLabel(status)).toBe(label);
  });

  it('shows the code, the expiry (seconds) and the last push (milliseconds), each only when present', () => {
    const expires = new Date(2024, 4, 6, 21, 30, 0).getTime();
    const pushed = new Date(2024, 4, 6, 21, 2, 9).getTime();
    const room = toShareRoomState({ ...ACTIVE_ROOM, expires_at: expires / 1000, last_pushed_at: pushed });
    expect(shareInfoChips(room)).toEqual([
      '房间码：ABCD',
      '有效期至：2024/5/6 21:30:00',
      '最近同步：2024/5/6 21:02:09',
    ]);
    expect(shareInfoChips(toShareRoomState({ ...ACTIVE_ROOM, share_code: '', last_pushed_at: 0 }))).toHaveLength(1);
    expect(shareInfoChips(toShareRoomState({}))).toEqual([]);
  });
});

describe('formatShareTime', () => {
  it('shows seconds times 1000 and milliseconds as they are, on a 24-hour clock', () => {
    const afternoon = new Date(2024, 0, 2, 15, 4, 5).getTime();
    expect(formatShareTime(afternoon, false)).toBe('2024/1/2 15:04:05');
    expect(formatShareTime(afternoon / 1000, true)).toBe('2024/1/2 15:04:05');
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY, '1700000000', null])('shows nothing for %s', (value) => {
    expect(formatShareTime(value, true)).toBe('');
  });
});

interface FakeSetup {
  isDesktopApp?: boolean;
  shareRoom?: ShareRoomState;
  shareBusy?: ShareBusyAction;
  answer?: (name: string, data?: unknown) => Promise<unknown>;
  copied?: boolean | (() => Promise<boolean>);
  active?: boolean;
}

function fakeOverlay(setup: FakeSetup = {}) {
  const state = {
    shareRoom: setup.shareRoom ?? toShareRoomState({}),
    shareBusy: setup.shareBusy ?? ('' as ShareBusyAction),
    sharePopoverOpen: false,
  };
  const toasts: Array<[string, string]> = [];
  const busyTrail: ShareBusyAction[] = [];
  let active = setup.active ?? true;
  const invoke = vi.fn(setup.answer ?? (async () => ({ success: true })));
  const copied = setup.copied ?? true;
  const copyText = vi.fn(typeof copied === 'function' ? copied : async () => copied);
  const ports: ShareRoomPorts = {
    isDesktopApp: setup.isDesktopApp ?? true,
    invoke,
    copyText,
    notify: {
      success: (text) => toasts.push(['success', text]),
      error: (text) => toasts.push(['error', text]),
    },
    read: () => state,
    update: (patch) => {
      if (patch.shareBusy !== undefined) busyTrail.push(patch.shareBusy);
      Object.assign(state, patch);
    },
    isActive: () => active,
  };
  return {
    state,
    toasts,
    busyTrail,
    invoke,
    copyText,
    actions: createShareRoomActions(ports),
    unmount: () => {
      active = false;
    },
  };
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const activeState = () => toShareRoomState(ACTIVE_ROOM);

describe('the room state the overlay follows', () => {
  it('takes the room of the first answer and every pushed state', async () => {
    const overlay = fakeOverlay({ answer: async () => ({ success: true, room: ACTIVE_ROOM }) });
    await overlay.actions.loadInitial();
    expect(overlay.invoke).toHaveBeenCalledWith(IPC_REQUEST.shareRoomStateGet);
    expect(overlay.state.shareRoom.roomId).toBe('room-1');
    overlay.actions.receivePush({ status: 'stopping', roomId: 'room-1' });
    expect(overlay.state.shareRoom).toMatchObject({ status: 'stopping', enabled: false, shareCode: '' });
  });

  it('drops a first answer that lands after unmount, and a failed or roomless one silently', async () => {
    const pending = deferred<unknown>();
    const late = fakeOverlay({ answer: () => pending.promise });
    const loading = late.actions.loadInitial();
    late.unmount();
    pending.resolve({ success: true, room: ACTIVE_ROOM });
    await loading;
    expect(late.state.shareRoom.status).toBe('idle');

    for (const answer of [() => Promise.reject(new Error('timeout')), async () => ({ error: 'request_in_flight' })]) {
      const overlay = fakeOverlay({ answer });
      await overlay.actions.loadInitial();
      expect(overlay.state.shareRoom.status).toBe('idle');
      expect(overlay.toasts).toEqual([]);
    }
  });
});

describe('creating a room', () => {
  it.each([
    ['a new room with a link', { success: true, room: ACTIVE_ROOM }, '分享已开启，链接已自动复制给你。'],
    ['the room already active', { success: true, room: ACTIVE_ROOM, already_active: true }, '分享链接已复制。'],
    ['a new room without a link', { success: true, room: { ...ACTIVE_ROOM, share_url: '' } }, '分享房间已创建。'],
    [
      'an active room without a link',
      { success: true, room: { ...ACTIVE_ROOM, share_url: '' }, already_active: true },
      '分享房间已恢复。',
    ],
  ])('shows %s, opens the popover and says so', async (_name, answer, toast) => {
    const overlay = fakeOverlay({ answer: async () => answer });
    await overlay.actions.create();
    expect(overlay.invoke).toHaveBeenCalledWith(IPC_REQUEST.shareRoomCreate, { ttlSeconds: 1800 });
    expect(overlay.state.shareRoom).toEqual(toShareRoomState(answer.room));
    expect(overlay.state.sharePopoverOpen).toBe(true);
    expect(overlay.toasts).toEqual([['success', toast]]);
    expect(overlay.copyText.mock.calls).toEqual(answer.room.share_url ? [[ACTIVE_ROOM.share_url]] : []);
    expect(overlay.busyTrail).toEqual(['create', '']);
  });

  it('keeps the room and the open popover but asks for a manual copy when the copy fails', async () => {
    const overlay = fakeOverlay({ answer: async () => ({ success: true, room: ACTIVE_ROOM }), copied: false });
    await overlay.actions.create();
    expect(overlay.state.shareRoom.enabled).toBe(true);
    expect(overlay.state.sharePopoverOpen).toBe(true);
    expect(overlay.toasts).toEqual([['error', '复制失败，请手动复制链接。']]);
  });

  const createFailed = '分享房间创建失败，请稍后再试。';
  it.each([
    ['a refusal with its text', async () => ({ success: false, error: '请先登录客户端账号' }), '请先登录客户端账号'],
    ['a refusal without text', async () => ({ success: false }), createFailed],
    ['a success without room', async () => ({ success: true }), createFailed],
    ['the request wrapper busy', async () => ({ error: 'request_in_flight', request_id: 'x' }), 'request_in_flight'],
    ['a timeout thrown', () => Promise.reject(new Error('timeout')), 'timeout'],
    ['a failure without message', () => Promise.reject('gone'), createFailed],
  ])('shows %s as an error and leaves the room as it was', async (_name, answer, toast) => {
    const overlay = fakeOverlay({ answer });
    await overlay.actions.create();
    expect(overlay.toasts).toEqual([['error', toast]]);
    expect(overlay.state).toMatchObject({ sharePopoverOpen: false, shareBusy: '' });
    expect(overlay.state.shareRoom.status).toBe('idle');
    expect(overlay.copyText).not.toHaveBeenCalled();
  });
});

describe('copying the link', () => {
  it.each([
    ['a written copy', async () => true, ['success', '分享链接已复制，可以直接发给队友。']],
    ['a refused copy', async () => false, ['error', '复制失败，请手动复制链接。']],
    ['a thrown failure', () => Promise.reject(new Error('剪贴板不可用')), ['error', '剪贴板不可用']],
    ['a failure without message', () => Promise.reject(0), ['error', '复制失败，请稍后再试。']],
  ])('answers %s with its toast', async (_name, copied, toast) => {
    const overlay = fakeOverlay({ shareRoom: { ...activeState(), shareUrl: ' https://share.example/x ' }, copied });
    await overlay.actions.copyLink();
    expect(overlay.copyText).toHaveBeenCalledWith('https://share.example/x');
    expect(overlay.toasts).toEqual([toast]);
    expect(overlay.busyTrail).toEqual(['copy', '']);
  });

  it('copies in a browser too, but nothing without a link', async () => {
    const browser = fakeOverlay({ isDesktopApp: false, shareRoom: activeState() });
    await browser.actions.copyLink();
    expect(browser.copyText).toHaveBeenCalledTimes(1);
    const blank = fakeOverlay({ shareRoom: { ...activeState(), shareUrl: '   ' } });
    await blank.actions.copyLink();
    expect(blank.copyText).not.toHaveBeenCalled();
    expect(blank.busyTrail).toEqual([]);
  });
});

describe('pushing now', () => {
  const pushedRoom = { ...ACTIVE_ROOM, push_count: 3 };
  it.each([
    [
      'an unchanged draft',
      { success: true, skipped: 'payload_unchanged', room: pushedRoom },
      '当前没有新的阵容变化需要同步。',
    ],
    ['a push that went out', { success: true, room: pushedRoom }, '已同步最新 BP 房间内容。'],
  ])('answers %s with a success and the room it returns', async (_name, answer, toast) => {
    const overlay = fakeOverlay({ shareRoom: activeState(), answer: async () => answer });
    await overlay.actions.pushNow();
    expect(overlay.invoke).toHaveBeenCalledWith(IPC_REQUEST.shareRoomPushNow, { reason: 'overlay_manual_sync' });
    expect(overlay.state.shareRoom.pushCount).toBe(3);
    expect(overlay.toasts).toEqual([['success', toast]]);
    expect(overlay.busyTrail).toEqual(['push', '']);
  });

  it.each([
    [
      'a room no longer usable',
      async () => ({ success: false, skipped: 'room_inactive' }),
      '立即同步失败，请稍后再试。',
    ],
    [
      'a push already running',
      async () => ({ success: false, skipped: 'push_in_flight' }),
      '立即同步失败，请稍后再试。',
    ],
    ['a sign-in refusal', async () => ({ success: false, error: '请先登录' }), '请先登录'],
    ['a timeout thrown', () => Promise.reject(new Error('timeout')), 'timeout'],
  ])('answers %s with an error and keeps the room', async (_name, answer, toast) => {
    const overlay = fakeOverlay({ shareRoom: activeState(), answer });
    await overlay.actions.pushNow();
    expect(overlay.toasts).toEqual([['error', toast]]);
    expect(overlay.state.shareRoom.pushCount).toBe(2);
  });

  it('does nothing while the room is not enabled', async () => {
    const overlay = fakeOverlay({ shareRoom: { ...activeState(), enabled: false } });
    await overlay.actions.pushNow();
    expect(overlay.invoke).not.toHaveBeenCalled();
  });
});

describe('stopping', () => {
  it('closes the popover, says so and leaves the room state to the next push', async () => {
    const overlay = fakeOverlay({ shareRoom: activeState(), answer: async () => ({ success: true, stopped: true }) });
    overlay.state.sharePopoverOpen = true;
    await overlay.actions.stop();
    expect(overlay.invoke).toHaveBeenCalledWith(IPC_REQUEST.shareRoomStop);
    expect(overlay.state.sharePopoverOpen).toBe(false);
    expect(overlay.state.shareRoom.enabled).toBe(true);
    expect(overlay.toasts).toEqual([['success', '分享已结束，队友页面将不再继续更新。']]);
    expect(overlay.busyTrail).toEqual(['stop', '']);
  });

  it.each([
    ['a refusal with its text', async () => ({ success: false, error: '请先登录' }), '请先登录'],
    ['a refusal without text', async () => ({ success: false }), '停止分享失败，请稍后再试。'],
    ['a thrown failure', () => Promise.reject(new Error('timeout')), 'timeout'],
  ])('keeps the popover open on %s', async (_name, answer, toast) => {
    const overlay = fakeOverlay({ shareRoom: activeState(), answer });
    overlay.state.sharePopoverOpen = true;
    await overlay.actions.stop();
    expect(overlay.state.sharePopoverOpen).toBe(true);
    expect(overlay.toasts).toEqual([['error', toast]]);
  });

  it('does nothing without a room id', async () => {
    const overlay = fakeOverlay({ shareRoom: { ...activeState(), roomId: '' } });
    await overlay.actions.stop();
    expect(overlay.invoke).not.toHaveBeenCalled();
  });
});

describe('one share action at a time', () => {
  it('starts nothing else while an action waits for its answer, and allows the next one after', async () => {
    const pending = deferred<unknown>();
    const overlay = fakeOverlay({ shareRoom: activeState(), answer: () => pending.promise });
    const pushing = overlay.actions.pushNow();
    await Promise.all([
      overlay.actions.pushNow(),
      overlay.actions.create(),
      overlay.actions.stop(),
      overlay.actions.copyLink(),
    ]);
    expect(overlay.invoke).toHaveBeenCalledTimes(1);
    expect(overlay.copyText).not.toHaveBeenCalled();
    pending.resolve({ success: true });
    await pushing;
    await overlay.actions.copyLink();
    expect(overlay.copyText).toHaveBeenCalledTimes(1);
  });

  it('respects a busy action the overlay state already holds', async () => {
    const overlay = fakeOverlay({ shareRoom: activeState(), shareBusy: 'stop' });
    await Promise.all([overlay.actions.create(), overlay.actions.pushNow(), overlay.actions.copyLink()]);
    expect(overlay.invoke).not.toHaveBeenCalled();
    expect(overlay.copyText).not.toHaveBeenCalled();
  });
});

describe('outside the desktop app', () => {
  it('asks nothing of a desktop app that is not there', async () => {
    const overlay = fakeOverlay({ isDesktopApp: false, shareRoom: activeState() });
    await overlay.actions.loadInitial();
    await overlay.actions.create();
    await overlay.actions.pushNow();
    await overlay.actions.stop();
    expect(overlay.invoke).not.toHaveBeenCalled();
    expect(overlay.toasts).toEqual([]);
    expect(overlay.busyTrail).toEqual([]);
  });
});
