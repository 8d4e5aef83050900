// The overlay's share-room controls: the desktop app's public room state as the overlay keeps it, its labels and
// chips, and the create, copy, push-now and stop actions, each answered by a toast.
import { IPC_REQUEST } from '../../../../app/common/ipc-channels.js';
import { isRecord, type JsonRecord } from '../../desktop/lcu-snapshot';
import type { ShareBusyAction, ShareRoomState } from './overlay-state';

function firstString(record: JsonRecord, snake: string, camel: string): string {
  for (const value of [record[snake], record[camel]]) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

function firstNumber(record: JsonRecord, snake: string, camel: string): number {
  for (const value of [record[snake], record[camel]]) {
    if (typeof value === 'number' && Number.isFinite(value)) return value;
  }
  return 0;
}

/** The desktop app sends snake_case fields; older builds and tests send camelCase. Anything else reads as idle. */
export function toShareRoomState(record: unknown): ShareRoomState {
  const source = isRecord(record) ? record : {};
  return {
    enabled: source.enabled === true,
    roomId: firstString(source, 'room_id', 'roomId').trim(),
    shareCode: firstString(source, 'share_code', 'shareCode').trim(),
    shareUrl: firstString(source, 'share_url', 'shareUrl').trim(),
    status: typeof source.status === 'string' && source.status.trim() !== '' ? source.status.trim() : 'idle',
    createdAt: firstNumber(source, 'created_at', 'createdAt'),
    updatedAt: firstNumber(source, 'updated_at', 'updatedAt'),
    expiresAt: firstNumber(source, 'expires_at', 'expiresAt'),
    lastPushedAt: firstNumber(source, 'last_pushed_at', 'lastPushedAt'),
    pushCount: firstNumber(source, 'push_count', 'pushCount'),
    lastPushReason: firstString(source, 'last_push_reason', 'lastPushReason'),
    lastError: firstString(source, 'last_error', 'lastError'),
    apiBase: firstString(source, 'api_base', 'apiBase'),
  };
}

export const SHARE_ROOM_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  idle: '未分享',
  creating: '创建中',
  active: '分享中',
  syncing: '同步中',
  error: '异常',
  stopping: '停止中',
  ended: '已结束',
});

export function shareStatusLabel(status: string): string {
  return Object.hasOwn(SHARE_ROOM_STATUS_LABELS, status) ? SHARE_ROOM_STATUS_LABELS[status] : '未分享';
}

/** Room expiry comes in seconds and the push time in milliseconds, hence the flag. */
export function formatShareTime(value: unknown, seconds: boolean): string {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return '';
  return new Date(seconds ? value * 1000 : value).toLocaleString('zh-CN', { hour12: false });
}

export function shareInfoChips(state: ShareRoomState): string[] {
  const expires = formatShareTime(state.expiresAt, true);
  const pushed = formatShareTime(state.lastPushedAt, false);
  return [
    state.shareCode ? `房间码：${state.shareCode}` : '',
    expires ? `有效期至：${expires}` : '',
    pushed ? `最近同步：${pushed}` : '',
  ].filter(Boolean);
}

type SharePatch = Partial<{ shareRoom: ShareRoomState; shareBusy: ShareBusyAction; sharePopoverOpen: boolean }>;

export interface ShareRoomPorts {
  isDesktopApp: boolean;
  invoke(name: string, data?: unknown): Promise<unknown>;
  copyText(text: string): Promise<boolean>;
  notify: { success(text: string): void; error(text: string): void };
  read(): { shareRoom: ShareRoomState; shareBusy: ShareBusyAction };
  update(patch: SharePatch): void;
  /** False once the overlay unmounted. */
  isActive(): boolean;
}

export interface ShareRoomActions {
  loadInitial(): Promise<void>;
  receivePush(state: unknown): void;
  create(): Promise<void>;
  copyLink(): Promise<void>;
  pushNow(): Promise<void>;
  stop(): Promise<void>;
}

const CREATE_TTL_SECONDS = 1800;
const COPY_FAILED = '复制失败，请手动复制链接。';

/** The answer's own error text (the request wrapper's codes included), else the action's fallback. */
function errorText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

function thrownText(error: unknown, fallback: string): string {
  return errorText(error instanceof Error ? error.message : undefined, fallback);
}

export function createShareRoomActions(ports: ShareRoomPorts): ShareRoomActions {
  // The store's busy action shows in the next render only; this one also stops a second click in the same tick.
  let running: ShareBusyAction = '';
  const isBusy = () => running !== '' || ports.read().shareBusy !== '';

  async function runBusy(action: Exclude<ShareBusyAction, ''>, fallback: string, body: () => Promise<void>) {
    running = action;
    ports.update({ shareBusy: action });
    try {
      await body();
    } catch (error) {
      ports.notify.error(thrownText(error, fallback));
    } finally {
      running = '';
      ports.update({ shareBusy: '' });
    }
  }

  return {
    async loadInitial() {
      if (!ports.isDesktopApp) return;
      try {
        const answer = await ports.invoke(IPC_REQUEST.shareRoomStateGet);
        if (ports.isActive() && isRecord(answer) && isRecord(answer.room)) {
          ports.update({ shareRoom: toShareRoomState(answer.room) });
        }
      } catch {
        // The desktop app pushes its room state on every change, so a missed first read heals by itself.
      }
    },

    receivePush(state) {
      ports.update({ shareRoom: toShareRoomState(state) });
    },

    async create() {
      if (!ports.isDesktopApp || isBusy()) return;
      const fallback = '分享房间创建失败，请稍后再试。';
      await runBusy('create', fallback, async () => {
        const answer = await ports.invoke(IPC_REQUEST.shareRoomCreate, { ttlSeconds: CREATE_TTL_SECONDS });
        const reply = isRecord(answer) ? answer : {};
        if (!reply.success || !isRecord(reply.room)) {
          ports.notify.error(errorText(reply.error, fallback));
          return;
        }
        const shareRoom = toShareRoomState(reply.room);
        const alreadyActive = Boolean(reply.already_active);
        ports.update({ shareRoom, sharePopoverOpen: true });
        if (!shareRoom.shareUrl) {
          ports.notify.success(alreadyActive ? '分享房间已恢复。' : '分享房间已创建。');
          return;
        }
        if (await ports.copyText(shareRoom.shareUrl)) {
          ports.notify.success(alreadyActive ? '分享链接已复制。' : '分享已开启，链接已自动复制给你。');
        } else {
          ports.notify.error(COPY_FAILED);
        }
      });
    },

    async copyLink() {
      const url = ports.read().shareRoom.shareUrl.trim();
      if (!url || isBusy()) return;
      await runBusy('copy', '复制失败，请稍后再试。', async () => {
        if (await ports.copyText(url)) ports.notify.success('分享链接已复制，可以直接发给队友。');
        else ports.notify.error(COPY_FAILED);
      });
    },

    async pushNow() {
      if (!ports.isDesktopApp || !ports.read().shareRoom.enabled || isBusy()) return;
      const fallback = '立即同步失败，请稍后再试。';
      await runBusy('push', fallback, async () => {
        const answer = await ports.invoke(IPC_REQUEST.shareRoomPushNow, { reason: 'overlay_manual_sync' });
        const reply = isRecord(answer) ? answer : {};
        const skipped = typeof reply.skipped === 'string' ? reply.skipped : '';
        const unchanged = skipped === 'payload_unchanged';
        // A push skipped for any other reason (room gone, a push already out) did not sync anything.
        if (!reply.success || (skipped !== '' && !unchanged)) {
          ports.notify.error(errorText(reply.error, fallback));
          return;
        }
        if (isRecord(reply.room)) ports.update({ shareRoom: toShareRoomState(reply.room) });
        ports.notify.success(unchanged ? '当前没有新的阵容变化需要同步。' : '已同步最新 BP 房间内容。');
      });
    },

    async stop() {
      if (!ports.isDesktopApp || !ports.read().shareRoom.roomId || isBusy()) return;
      const fallback = '停止分享失败，请稍后再试。';
      await runBusy('stop', fallback, async () => {
        const answer = await ports.invoke(IPC_REQUEST.shareRoomStop);
        const reply = isRecord(answer) ? answer : {};
        if (!reply.success) {
          ports.notify.error(errorText(reply.error, fallback));
          return;
        }
        // The room's ended state arrives with the desktop app's next push.
        ports.update({ sharePopoverOpen: false });
        ports.notify.success('分享已结束，队友页面将不再继续更新。');
      });
    },
  };
}
