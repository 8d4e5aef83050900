// The main window's overlays page in Chromium against the running app and the back-end test server: the switch rows
// by phase and what a switch sends and the main process keeps, the share room from creation through a manual push to
// its stop, and the clipboard that the main process writes or refuses. The page's own module, drawn in a scratch area,
// shows what one account cannot: a privileged role's row, empty and side-button bindings, a stop no push follows.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IPC_MESSAGE, IPC_REQUEST } from '../../app/common/ipc-channels.js';
import type { ShellDomSource } from '../../app/pages/shell/frame/state.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { SHARE_ROOM_PATH } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { eventually } from '../support/league-connection.js';
import {
  closeMainWindowDesk,
  loadPageModule,
  type MainWindowDesk,
  openMainWindowDesk,
  signInOnMainWindow,
} from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

type PageModules = Record<string, unknown>;
type StateModule = typeof import('../../app/pages/shell/frame/state.js');
type OverlaysModule = typeof import('../../app/pages/shell/settings/overlays-page.js');
type ShareRoomModule = typeof import('../../app/pages/shell/settings/share-room.js');

const ROOM = { roomId: 'room-ov', hostSecret: 'host-secret-ov', shareCode: 'OV42' };
const ROOM_PATH = `${SHARE_ROOM_PATH}/${ROOM.roomId}`;
const SHARE_LINK = `${backend.baseUrl}/bp/${ROOM.shareCode}`;

describe.skipIf(!chromiumPath)("the main window's overlays page in Chromium", () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  const accounts = new BackendAccounts(backend, { prefix: '/api' });

  const notices = () =>
    frame.$$eval('.app-notice:not(.app-notice--leaving)', (items) =>
      items.map((item) => ({
        tone: [...item.classList].find((name) => name.startsWith('app-notice--'))?.slice('app-notice--'.length) ?? '',
        title: item.querySelector('.app-notice__title')?.textContent ?? '',
        message: item.querySelector('.app-notice__message')?.textContent ?? '',
      })),
    );
  const waitForNotice = (title: string) =>
    frame.waitForFunction(
      (wanted) =>
        [...document.querySelectorAll('.app-notice:not(.app-notice--leaving) .app-notice__title')].some(
          (item) => item.textContent === wanted,
        ),
      title,
    );
  const closeNotices = async () => {
    await frame.evaluate(() => {
      for (const close of document.querySelectorAll<HTMLButtonElement>('.app-notice__close')) close.click();
    });
    await frame.waitForFunction(() => document.querySelectorAll('.app-notice:not(.app-notice--leaving)').length === 0);
  };
  const chips = () => frame.$$eval('[data-share-chip]', (items) => items.map((item) => item.textContent ?? ''));
  const disabled = (id: string) => frame.$eval(`#${id}`, (button) => (button as HTMLButtonElement).disabled);
  /** The switches the main process has saved; none until it wrote the file. */
  const savedToggles = (): Record<string, unknown> => {
    const file = path.join(desk.userDataDir, 'settings.json');
    if (!existsSync(file)) return {};
    const saved = JSON.parse(readFileSync(file, 'utf8')) as { overlayToggles?: Record<string, unknown> };
    return saved.overlayToggles ?? {};
  };

  async function openOverlays(): Promise<void> {
    await frame.click('.nav-item[data-page="settings"]');
    await frame.waitForSelector('[data-page-view="settings"]');
    await frame.click('.nav-item[data-page="overlays"]');
    await frame.waitForSelector('[data-page-view="overlays"]');
  }

  beforeAll(async () => {
    accounts.addUser({ username: 'pilot', password: 'secret-pass', role: 'user' });
    backend.setShareRoomRoutes(ROOM);
    desk = await openMainWindowDesk({
      prefix: 'main-window-overlays-e2e-',
      // Notices leave on the page's clock, which a test stops and moves on.
      beforeLoad: (_context, view) => view.clock.install(),
    });
    frame = desk.frame;
    desk.view.setDefaultTimeout(10_000);
    await signInOnMainWindow(frame, 'pilot', 'secret-pass');
    await openOverlays();
  });

  afterAll(async () => {
    vi.useRealTimers();
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it('groups the switches by phase, with no Mayhem row and no minimap check for a user account', async () => {
    expect(await frame.innerText('.overlays-head h1')).toBe('悬浮窗管理');
    const sections = await frame.$$eval('[data-overlays-section]', (items) =>
      items.map((item) => ({
        title: item.querySelector('h2')?.textContent ?? '',
        rows: [...item.querySelectorAll<HTMLElement>('[data-overlay-row]')].map((row) => row.dataset.overlayRow),
      })),
    );
    expect(sections).toEqual([
      { title: '选人阶段', rows: ['bp', 'lane', 'laneConfirm', 'mayhemDraft'] },
      { title: '游戏进行中', rows: ['economy', 'mayhemOcr'] },
      { title: '游戏结束', rows: ['postgameRecall'] },
      { title: 'BP 房间分享（兜底管理）', rows: [] },
    ]);
    expect(await frame.innerText('[data-overlay-row="bp"] [data-overlay-hint]')).toBe('快捷键: Home');
    expect(await frame.innerText('[data-overlay-row="economy"] [data-overlay-hint]')).toBe('快捷键: Tab');
    expect(await frame.innerText('[data-overlay-row="mayhemOcr"]')).toContain('智能窗口捕获（推荐）');
    expect(desk.pageErrors).toEqual([]);
  });

  it('sends one switch turned off, which the main process keeps in settings.json and the page shows again', async () => {
    await frame.click('[data-overlay-row="bp"] .overlay-switch');
    expect(await frame.isChecked('[data-overlay-switch="bp"]')).toBe(false);
    await eventually(() => desk.received.includes(IPC_MESSAGE.overlayToggleSet), 'the switch to be sent');
    await eventually(() => savedToggles().bp === false, 'the switch to be saved');
    // The rows the page does not draw keep what was stored.
    expect(savedToggles()).toMatchObject({ bp: false, lane: true, mayhem: true, minimap: true });
    await openOverlays();
    expect(await frame.isChecked('[data-overlay-switch="bp"]')).toBe(false);
    expect(await frame.isChecked('[data-overlay-switch="lane"]')).toBe(true);
  });

  it('switches augment recognition off through the visuals, both of its fields', async () => {
    await frame.click('[data-overlay-row="mayhemOcr"] .overlay-switch');
    await waitForNotice('OCR 评级已关闭');
    const visuals = await frame.evaluate(() => JSON.parse(localStorage.getItem('tessal_visuals') ?? '{}'));
    expect(visuals).toMatchObject({ mayhemOcrEnabled: false, mayhemOcrUserOptIn: false });
    expect(desk.received).toContain(IPC_MESSAGE.visualsUpdate);
    expect(await frame.isChecked('[data-overlay-ocr-switch]')).toBe(false);
    await closeNotices();
  });

  it('puts the main overlay back at its default place and gives the button back', async () => {
    await frame.click('#btnResetMainOverlayBounds');
    await waitForNotice('恢复成功');
    expect(await notices()).toEqual([
      { tone: 'success', title: '恢复成功', message: '主悬浮窗已恢复到默认位置，并重新启用自动贴边。' },
    ]);
    expect(desk.received).toContain(IPC_REQUEST.mainOverlayBoundsReset);
    expect(await frame.innerText('#btnResetMainOverlayBounds')).toBe('恢复默认位置');
    expect(await disabled('btnResetMainOverlayBounds')).toBe(false);
    await closeNotices();
  });

  it('creates, pushes and stops the room on the back end', async () => {
    // The main process's clock stands still, so a push right after another is within the minimum interval.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      expect(await disabled('btnShareRoomPush')).toBe(true);
      await frame.click('#btnShareRoomCreate');
      await waitForNotice('分享已开启');
      expect(await notices()).toEqual([
        { tone: 'success', title: '分享已开启', message: 'BP 房间已创建，现在可以把链接发给队友。' },
      ]);
      const created = backend.requests.find((request) => request.path === SHARE_ROOM_PATH);
      expect(JSON.parse(created?.body ?? '{}')).toMatchObject({ ttl_seconds: 1800 });
      expect(await frame.inputValue('[data-share-field="link"]')).toBe(SHARE_LINK);
      expect(await frame.innerText('#btnShareRoomCreate')).toBe('分享已开启');
      expect(await disabled('btnShareRoomCreate')).toBe(true);
      // The push the room makes of itself once created lands as a last-sync time on a 24-hour clock.
      await frame.waitForFunction(() =>
        [...document.querySelectorAll('[data-share-chip]')].some((chip) => chip.textContent?.startsWith('最近同步：')),
      );
      const shown = await chips();
      expect(shown.slice(0, 2)).toEqual(['状态：分享中', `房间码：${ROOM.shareCode}`]);
      for (const chip of shown.slice(2))
        expect(chip).toMatch(/^(有效期至|最近同步)：\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
      await closeNotices();

      await frame.click('#btnShareRoomPush');
      await waitForNotice('同步完成');
      expect((await notices())[0]?.message).toBe('当前阵容没有变化，已保持最新同步。');
      await closeNotices();

      vi.advanceTimersByTime(1000);
      const pushesBefore = backend.requests.filter((request) => request.path === `${ROOM_PATH}/snapshot`).length;
      await frame.click('#btnShareRoomPush');
      await waitForNotice('同步完成');
      expect((await notices())[0]?.message).toBe('已手动同步最新阵容。');
      expect(backend.requests.filter((request) => request.path === `${ROOM_PATH}/snapshot`)).toHaveLength(
        pushesBefore + 1,
      );
      await closeNotices();
    } finally {
      vi.useRealTimers();
    }

    await frame.click('#btnShareRoomStop');
    await waitForNotice('分享已结束');
    const deleted = backend.requests.find((request) => request.method === 'DELETE');
    expect(deleted?.path).toBe(ROOM_PATH);
    expect(deleted?.headers['x-host-secret']).toBe(ROOM.hostSecret);
    expect(await chips()).toEqual(['状态：未开启']);
    expect(await frame.$('[data-share-field="link"]')).toBeNull();
    expect(await frame.$('[data-share-field="error"]')).toBeNull();
    expect(await disabled('btnShareRoomCreate')).toBe(false);
    expect(await frame.innerText('#btnShareRoomCreate')).toBe('开启分享');
    await closeNotices();
  });

  it('copies the link through the main process, and shows it to copy by hand until closed when refused', async () => {
    await frame.click('#btnShareRoomCreate');
    await waitForNotice('分享已开启');
    await closeNotices();
    const clipboard = desk.shell.clipboard;
    const write = clipboard.writeText;
    clipboard.writeText = () => {
      throw new Error('clipboard busy');
    };
    try {
      await desk.view.clock.pauseAt(Date.now() + 1000);
      await frame.click('#btnShareRoomCopy');
      await waitForNotice('请手动复制');
      await desk.view.clock.runFor(60_000);
      expect(await notices()).toEqual([{ tone: 'info', title: '请手动复制', message: SHARE_LINK }]);
      await closeNotices();
    } finally {
      clipboard.writeText = write;
      await desk.view.clock.resume();
    }
    await frame.click('#btnShareRoomCopy');
    await waitForNotice('复制成功');
    expect(clipboard.readText()).toBe(SHARE_LINK);
    expect(desk.received.filter((name) => name === IPC_REQUEST.clipboardWrite)).toHaveLength(2);
    await closeNotices();
    await frame.click('#btnShareRoomStop');
    await waitForNotice('分享已结束');
    await closeNotices();
  });

  describe("the page's module in a scratch area", () => {
    interface Drawn {
      rows: (string | undefined)[];
      hints: Record<string, string>;
      sent: unknown[];
      ocr: boolean[];
      chips: string[];
      link: boolean;
      note: string;
      createDisabled: boolean | null;
      notices: unknown[];
      asked: unknown[];
    }

    async function draw(setup: {
      role: string;
      signedIn?: boolean;
      shortcuts: Record<string, string>;
      room?: Record<string, unknown>;
      answers?: Record<string, unknown>;
      click?: string[];
    }): Promise<Drawn> {
      for (const file of ['frame/state.js', 'settings/overlays-page.js', 'settings/share-room.js']) {
        await loadPageModule(frame, file);
      }
      return frame.evaluate(async ({ role, signedIn, shortcuts, room, answers, click }) => {
        const modules = window as unknown as PageModules;
        const { createShellPageState } = modules['frame/state.js'] as StateModule;
        const { createShellOverlaysPage } = modules['settings/overlays-page.js'] as OverlaysModule;
        const { mergeShareRoomState } = modules['settings/share-room.js'] as ShareRoomModule;
        const area = document.createElement('div');
        document.body.append(area);
        const page = createShellPageState(shortcuts, {
          getElementById: (id: string) => (id === 'contentArea' ? area : null),
          querySelectorAll: () => [],
        } as unknown as ShellDomSource);
        const { state } = page;
        state.currentPage = 'overlays';
        state.isLoggedIn = signedIn !== false;
        state.accountInfo = { role };
        state.shareRoom = mergeShareRoomState(state.shareRoom, room ?? {});
        const sent: unknown[] = [];
        const asked: unknown[] = [];
        const shown: unknown[] = [];
        const ocr: boolean[] = [];
        const messenger = {
          send: (name: string, payload: unknown) => sent.push([name, payload]),
          invoke: async (name: string, payload?: unknown) => {
            asked.push([name, payload]);
            return answers?.[name] ?? {};
          },
        };
        const services = {
          showAppNotice: (message: unknown, options: unknown) => shown.push([message, options]),
          applyShareRoomState: (payload: unknown) => {
            state.shareRoom = mergeShareRoomState(state.shareRoom, payload);
            if (state.currentPage === 'overlays') overlays.renderOverlaysPageInner();
          },
        };
        const ctx = { ...page, messenger, services } as unknown as Parameters<typeof createShellOverlaysPage>[0];
        const overlays = createShellOverlaysPage(ctx, {
          setMayhemOcrEnabledState: (enabled) => ocr.push(enabled),
          canSeeMinimapValidationControl: () => role === 'velot' || role === 'pask',
        });
        overlays.renderOverlaysPageInner();
        for (const selector of click ?? []) {
          area.querySelector<HTMLElement>(selector)?.click();
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        const drawn = {
          rows: [...area.querySelectorAll<HTMLElement>('[data-overlay-row]')].map((row) => row.dataset.overlayRow),
          hints: Object.fromEntries(
            [...area.querySelectorAll<HTMLElement>('[data-overlay-row]')]
              .filter((row) => row.querySelector('[data-overlay-hint]'))
              .map((row) => [row.dataset.overlayRow, row.querySelector('[data-overlay-hint]')?.textContent ?? '']),
          ),
          sent,
          ocr,
          chips: [...area.querySelectorAll('[data-share-chip]')].map((chip) => chip.textContent ?? ''),
          link: area.querySelector('[data-share-field="link"]') !== null,
          note: area.querySelector('[data-share-field="link-note"]')?.textContent ?? '',
          createDisabled: area.querySelector<HTMLButtonElement>('#btnShareRoomCreate')?.disabled ?? null,
          notices: shown,
          asked,
        };
        area.remove();
        return drawn;
      }, setup);
    }

    it.each([
      [
        'an empty binding shows the key the overlay answers',
        { toggle: '', togglePositionOverlay: '' },
        'Home',
        'Ctrl+P',
      ],
      [
        'side buttons show by their names',
        { toggle: 'Mouse4', togglePositionOverlay: 'Ctrl+Mouse5' },
        '侧键1',
        'Ctrl+侧键2',
      ],
    ])('for a privileged role draws the minimap check: %s', async (_name, shortcuts, main, minimap) => {
      const drawn = await draw({ role: 'velot', shortcuts });
      expect(drawn.rows).toEqual([
        'bp',
        'lane',
        'laneConfirm',
        'mayhemDraft',
        'minimap',
        'economy',
        'mayhemOcr',
        'postgameRecall',
      ]);
      expect(drawn.hints).toEqual({ bp: `快捷键: ${main}`, minimap: `快捷键: ${minimap}`, economy: '快捷键: Tab' });
    });

    it('sends a switch as one record and hands the OCR switch to the visuals', async () => {
      const drawn = await draw({
        role: 'user',
        shortcuts: {},
        click: ['[data-overlay-switch="lane"]', '[data-overlay-ocr-switch]'],
      });
      expect(drawn.sent).toEqual([[IPC_MESSAGE.overlayToggleSet, { id: 'lane', enabled: false }]]);
      // Recognition is on by default, so the click turns it off.
      expect(drawn.ocr).toEqual([false]);
    });

    it('clears the code, the expiry and the last sync at a stop that no push follows', async () => {
      const drawn = await draw({
        role: 'user',
        shortcuts: {},
        room: {
          enabled: true,
          status: 'active',
          share_code: 'OV42',
          share_url: SHARE_LINK,
          expires_at: 1_700_001_800,
          last_pushed_at: 1_700_000_100_000,
          last_error: '同步失败',
        },
        answers: { [IPC_REQUEST.shareRoomStop]: { success: true } },
        click: ['#btnShareRoomStop'],
      });
      expect(drawn.chips).toEqual(['状态：未开启']);
      expect(drawn.link).toBe(false);
      expect(drawn.notices).toEqual([
        ['分享房间已关闭，队友页面将不再继续更新。', { tone: 'success', title: '分享已结束' }],
      ]);
    });

    it.each<[string, string, unknown, [string, string]]>([
      [
        'a create refused',
        '#btnShareRoomCreate',
        { error: 'request_in_flight' },
        ['创建失败', '上一次操作仍在进行，请稍候再试。'],
      ],
      [
        'a create with nothing said',
        '#btnShareRoomCreate',
        { success: false },
        ['创建失败', '分享房间创建失败，请稍后再试。'],
      ],
      [
        'a push that failed',
        '#btnShareRoomPush',
        { success: false, error: '房间同步失败' },
        ['同步失败', '房间同步失败'],
      ],
      ['a stop refused', '#btnShareRoomStop', { success: false, error: '停止分享失败' }, ['停止失败', '停止分享失败']],
      [
        'a reset refused',
        '#btnResetMainOverlayBounds',
        { success: false },
        ['恢复失败', '恢复默认位置失败，请稍后再试。'],
      ],
    ])('names the action of %s in an error notice', async (_name, button, answer, [title, message]) => {
      const enabled = button !== '#btnShareRoomCreate';
      const drawn = await draw({
        role: 'user',
        shortcuts: {},
        room: { enabled, status: enabled ? 'active' : 'idle' },
        answers: {
          [IPC_REQUEST.shareRoomCreate]: answer,
          [IPC_REQUEST.shareRoomPushNow]: answer,
          [IPC_REQUEST.shareRoomStop]: answer,
          [IPC_REQUEST.mainOverlayBoundsReset]: answer,
        },
        click: [button],
      });
      expect(drawn.notices).toEqual([[message, { tone: 'error', title }]]);
    });

    it.each([
      [true, false, '建议在 BP 阶段开启，链接创建后会自动同步阵容变化。'],
      [false, true, '请先登录客户端账号后再开启网页分享。'],
    ])('signed in %s: the create button disabled %s, under the note %s', async (signedIn, createDisabled, note) => {
      const drawn = await draw({ role: 'user', signedIn, shortcuts: {} });
      expect({ createDisabled: drawn.createDisabled, note: drawn.note }).toEqual({ createDisabled, note });
    });

    it('says nothing of a push skipped because another is running', async () => {
      const drawn = await draw({
        role: 'user',
        shortcuts: {},
        room: { enabled: true, status: 'active' },
        answers: { [IPC_REQUEST.shareRoomPushNow]: { success: false, skipped: 'push_in_flight' } },
        click: ['#btnShareRoomPush'],
      });
      expect(drawn.asked).toEqual([[IPC_REQUEST.shareRoomPushNow, { reason: 'manual_sync' }]]);
      expect(drawn.notices).toEqual([]);
    });
  });
});
