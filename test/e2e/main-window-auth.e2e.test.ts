// The main window's auth page in Chromium against the running app and the back-end test server: the field rules of
// the register form, the checks before a code is sent, the user-name check, the send-code countdown on the page's
// clock, registration and password reset by an e-mailed code, and a sign-in whose remembered login the main process
// keeps only once the login stands, while the page's state never holds the password.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { clearRememberedLogin, persistRememberedLogin, readRememberedLogin } from '../../app/core/auth-store.js';
import type { ShellContext } from '../../app/pages/shell/frame/context.js';
import type { ShellDomSource } from '../../app/pages/shell/frame/state.js';
import { createSafeStorage } from '../../app/platform/shell/safe-storage.js';
import type { ShellSafeStorage } from '../../app/platform/shell/shell.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import { eventually } from '../support/league-connection.js';
import {
  closeMainWindowDesk,
  loadPageModule,
  type MainWindowDesk,
  openMainWindowDesk,
} from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

type PageModules = Record<string, unknown>;
type StateModule = typeof import('../../app/pages/shell/frame/state.js');
type AuthModule = typeof import('../../app/pages/shell/account/auth.js');
type AuthPageModule = typeof import('../../app/pages/shell/account/auth-page.js');
type BridgeModule = typeof import('../../app/pages/shell/frame/bridge.js');

const TESTER = { username: 'tester', email: 'tester@example.test', password: 'secret-pass1' };
const NEW_PASSWORD = 'fresh-pass2';
// The account whose login is remembered; its password stays as it is whatever the reset does to the tester's.
const KEEPER = { username: 'keeper', email: 'keeper@example.test', password: 'keeper-pass3' };
const BLANK_REGISTER = { username: '', password: '', confirm_password: '', email: '' };
const SEND_CODE = '[data-send-code="register"]';

describe.skipIf(!chromiumPath)("the main window's auth page in Chromium", () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  // The shell's own storage, which cannot encrypt here; a test that gives it encryption has it back after.
  let plainSafeStorage: ShellSafeStorage;

  const form = (mode: string) => `[data-auth-form="${mode}"]`;
  const field = (mode: string, name: string) => `${form(mode)} [name="${name}"]`;
  const status = (mode: string) => frame.locator(`[data-auth-status="${mode}"]`).innerText();
  const waitForStatus = (mode: string, text: string) =>
    frame.waitForFunction(
      ([target, expected]) => document.querySelector(`[data-auth-status="${target}"]`)?.textContent === expected,
      [mode, text],
    );
  const requestsTo = (path: string) => backend.requests.filter((request) => request.path === path);
  const marks = (kind: string) =>
    frame.$$eval(`${form('register')} [data-auth-guide="${kind}"] [data-rule]`, (items) => ({
      passed: items
        .filter((item) => item.classList.contains('is-passed'))
        .map((item) => item.getAttribute('data-rule')),
      failed: items
        .filter((item) => item.classList.contains('is-failed'))
        .map((item) => item.getAttribute('data-rule')),
    }));
  const panelShown = (mode: string, kind: string) => frame.isVisible(`${form(mode)} [data-auth-guide="${kind}"]`);

  async function fillRegister(values: Partial<Record<string, string>>): Promise<void> {
    for (const [name, value] of Object.entries(values)) await frame.fill(field('register', name), value ?? '');
  }

  async function signOut(): Promise<void> {
    await frame.click('.nav-item[data-page="settings"]');
    await frame.click('[data-settings-action="logout"]');
    await frame.waitForSelector(form('login'));
  }

  /** The login form, from whichever page or form an earlier test left; signed out if it was signed in. */
  async function toLoginForm(): Promise<void> {
    if (await frame.isVisible('[data-page-view="home"]')) await signOut();
    // Clicked in the page: leaving a field can move the link between a pointer's press and its release.
    for (const mode of ['register', 'reset_password']) {
      if (await frame.isVisible(form(mode))) {
        await frame.$eval(`${form(mode)} [data-auth-link="login"]`, (link) => (link as HTMLElement).click());
      }
    }
    await frame.waitForSelector(form('login'));
  }

  beforeAll(async () => {
    accounts.addUser(TESTER);
    accounts.addUser(KEEPER);
    desk = await openMainWindowDesk({
      prefix: 'main-window-auth-e2e-',
      // The send-code countdown runs on the page's clock, which a test stops and moves on.
      beforeLoad: (_context, view) => view.clock.install(),
    });
    frame = desk.frame;
    // A wait that never ends names itself instead of running into the test's time-out.
    desk.view.setDefaultTimeout(10_000);
    plainSafeStorage = desk.shell.safeStorage;
    await frame.waitForSelector(form('login'));
  });

  // Each test starts signed out on the login form, with no login remembered and no encryption to remember one.
  beforeEach(async () => {
    Object.assign(desk.shell, { safeStorage: plainSafeStorage });
    expect(clearRememberedLogin()).toEqual({ success: true });
    await toLoginForm();
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  describe('the register form', () => {
    beforeEach(async () => {
      await frame.click(`${form('login')} [data-auth-link="register"]`);
      await frame.waitForSelector(form('register'));
    });

    it.each<[string, string, string, string[], string[]]>([
      ['a name starting with an underscore', 'username', '_player', ['length', 'charset'], ['prefix']],
      ['a one-letter name', 'username', 'a', ['charset', 'prefix'], ['length']],
      ['a 21-character name', 'username', 'a'.repeat(21), ['charset', 'prefix'], ['length']],
      ['a name in Chinese characters', 'username', '召唤师', ['length', 'prefix'], ['charset']],
      ['a name of letters, digits and an underscore', 'username', 'Player_01', ['length', 'charset', 'prefix'], []],
      ['six letters', 'password', 'abcdef', ['length', 'letter'], ['number']],
      ['six digits', 'password', '123456', ['length', 'number'], ['letter']],
      ['five characters', 'password', 'ab12c', ['letter', 'number'], ['length']],
      ['letters and digits', 'password', 'abc123', ['length', 'letter', 'number'], []],
      ['a confirmation that differs', 'confirm_password', 'abc124', [], ['match']],
      ['an empty confirmation', 'confirm_password', '', [], []],
      ['the same password again', 'confirm_password', 'abc123', ['match'], []],
    ])('marks %s while the field is being typed in', async (_name, name, value, passed, failed) => {
      if (name === 'confirm_password') await fillRegister({ password: 'abc123' });
      await fillRegister({ [name]: value });
      const kind = name === 'confirm_password' ? 'confirm' : name;
      expect(await marks(kind)).toEqual({ passed, failed });
      expect(await panelShown('register', kind)).toBe(true);
    });

    it('switches a password field between hidden and plain text', async () => {
      const toggle = `${form('register')} [data-password-toggle="authRegisterPassword"]`;
      await frame.click(toggle);
      expect(await frame.getAttribute(field('register', 'password'), 'type')).toBe('text');
      expect(await frame.innerText(toggle)).toBe('隐藏');
      await frame.click(toggle);
      expect(await frame.getAttribute(field('register', 'password'), 'type')).toBe('password');
      expect(await frame.innerText(toggle)).toBe('显示');
    });

    it('hides a panel whose rules all hold once the user leaves the field', async () => {
      await fillRegister({ password: '12345' });
      await frame.focus(field('register', 'email'));
      expect(await panelShown('register', 'password')).toBe(true);
      await fillRegister({ password: 'abc123' });
      await frame.focus(field('register', 'email'));
      expect(await panelShown('register', 'password')).toBe(false);
    });

    // Each form is whole: the one before it, with one more field put right.
    it.each<[string, Record<string, string>, string, string | null]>([
      ['no user name', BLANK_REGISTER, '请先填写用户名', 'username'],
      ['a user name against the rules', { ...BLANK_REGISTER, username: '_x1' }, '请先按要求设置用户名', 'username'],
      ['no password', { ...BLANK_REGISTER, username: 'player_one' }, '请先填写密码', 'password'],
      [
        'a password against the rules',
        { ...BLANK_REGISTER, username: 'player_one', password: 'abcdefg' },
        '请先按要求设置密码',
        'password',
      ],
      [
        'no confirmation',
        { ...BLANK_REGISTER, username: 'player_one', password: 'abc123' },
        '请再次输入确认密码',
        'confirm',
      ],
      [
        'a confirmation that differs',
        { ...BLANK_REGISTER, username: 'player_one', password: 'abc123', confirm_password: 'abc1234' },
        '两次输入的密码不一致',
        'confirm',
      ],
      [
        'an address without a dot after the at sign',
        { username: 'player_one', password: 'abc123', confirm_password: 'abc123', email: 'one@example' },
        '请输入有效邮箱地址后再获取验证码',
        null,
      ],
    ])('refuses to send a code for %s, naming the first failed check', async (_name, values, message, panel) => {
      const sends = requestsTo('/api/send-email').length;
      await fillRegister(values);
      await frame.focus(field('register', 'verify_code'));
      await frame.click(SEND_CODE);
      expect(await status('register')).toBe(message);
      if (panel) expect(await panelShown('register', panel)).toBe(true);
      expect(requestsTo('/api/send-email').slice(sends)).toEqual([]);
    });

    it('asks whether a user name is free when the user leaves the field, once per name', async () => {
      const checks = () => requestsTo('/api/auth/check-username');
      const before = checks().length;
      await fillRegister({ username: TESTER.username });
      await frame.focus(field('register', 'email'));
      await waitForStatus('register', '用户名已存在');
      expect(await frame.getAttribute(field('register', 'username'), 'data-check')).toBe('invalid');
      expect(checks().at(-1)?.query.get('username')).toBe(TESTER.username);

      // Leaving the field again with the same name asks nothing.
      await frame.focus(field('register', 'username'));
      await frame.focus(field('register', 'email'));
      expect(checks()).toHaveLength(before + 1);

      // Typing drops the verdict and the message about the name.
      await frame.fill(field('register', 'username'), 'newbie_01');
      expect(await frame.isHidden('[data-auth-status="register"]')).toBe(true);
      expect(await frame.getAttribute(field('register', 'username'), 'data-check')).toBeNull();
      await frame.focus(field('register', 'email'));
      await waitForStatus('register', '用户名可用');
      expect(await frame.getAttribute(field('register', 'username'), 'data-check')).toBe('valid');
      expect(checks()).toHaveLength(before + 2);
    });

    it('sends one e-mail for repeated clicks, then counts down on the page clock', async () => {
      const sends = requestsTo('/api/send-email').length;
      const mails = accounts.sentMails.length;
      await fillRegister({ username: 'newbie_01', password: 'abc123', confirm_password: 'abc123' });
      // A refused send leaves the button usable.
      await fillRegister({ email: TESTER.email });
      await frame.click(SEND_CODE);
      await waitForStatus('register', '该邮箱已被注册');
      expect(await frame.isEnabled(SEND_CODE)).toBe(true);
      expect(await frame.innerText(SEND_CODE)).toBe('获取验证码');

      await fillRegister({ email: 'newbie@example.test' });
      const pageNow = await frame.evaluate(() => Date.now());
      await desk.view.clock.pauseAt(pageNow + 5000);
      const clickThrice = () =>
        frame.evaluate((selector) => {
          const button = document.querySelector<HTMLButtonElement>(selector);
          for (let click = 0; click < 3; click += 1) button?.click();
        }, SEND_CODE);
      await clickThrice();
      await frame.waitForFunction((selector) => document.querySelector(selector)?.textContent === '60s', SEND_CODE);
      expect(await status('register')).toBe('验证码已发送，请查收邮箱');
      expect(
        requestsTo('/api/send-email')
          .slice(sends)
          .map((request) => JSON.parse(request.body)),
      ).toEqual([
        { email: TESTER.email, username: 'newbie_01' },
        { email: 'newbie@example.test', username: 'newbie_01' },
      ]);

      await clickThrice();
      await desk.view.clock.runFor(1000);
      expect(await frame.innerText(SEND_CODE)).toBe('59s');
      expect(await frame.isDisabled(SEND_CODE)).toBe(true);
      expect(requestsTo('/api/send-email')).toHaveLength(sends + 2);
      await desk.view.clock.runFor(59_000);
      expect(await frame.innerText(SEND_CODE)).toBe('获取验证码');
      expect(await frame.isEnabled(SEND_CODE)).toBe(true);
      await desk.view.clock.resume();
      expect(accounts.sentMails.slice(mails).map((mail) => mail.to)).toEqual(['newbie@example.test']);
    });

    it('registers with the e-mailed code and goes to the login form with a notice', async () => {
      await fillRegister({
        username: 'rookie_02',
        password: 'abc123',
        confirm_password: 'abc123',
        email: 'rookie@example.test',
      });
      await frame.click(SEND_CODE);
      await waitForStatus('register', '验证码已发送，请查收邮箱');
      await fillRegister({ verify_code: accounts.verifyCodes.get('rookie@example.test') ?? '' });
      await frame.click(`${form('register')} button[type="submit"]`);
      await frame.waitForSelector(form('login'));
      expect(await status('login')).toBe('注册成功，请使用新账号登录');
      expect(accounts.users.get('rookie_02')).toMatchObject({ email: 'rookie@example.test', password: 'abc123' });
      // The send's countdown outlives the form: it runs out here, so that the next send is not held.
      await desk.view.clock.runFor(60_000);
    });
  });

  it('carries an e-mail between the modes and nothing else', async () => {
    await frame.fill(field('login', 'identifier'), TESTER.username);
    await frame.click(`${form('login')} [data-auth-link="reset_password"]`);
    expect(await frame.inputValue(field('reset_password', 'email'))).toBe('');
    await frame.fill(field('reset_password', 'email'), 'someone@example.test');
    await frame.click(`${form('reset_password')} [data-auth-link="register"]`);
    expect(await frame.inputValue(field('register', 'email'))).toBe('someone@example.test');
    await frame.click(`${form('register')} [data-auth-link="login"]`);
    await frame.fill(field('login', 'identifier'), TESTER.email);
    await frame.click(`${form('login')} [data-auth-link="reset_password"]`);
    expect(await frame.inputValue(field('reset_password', 'email'))).toBe(TESTER.email);
    await frame.click(`${form('reset_password')} [data-auth-link="login"]`);
    expect(await frame.inputValue(field('login', 'identifier'))).toBe(TESTER.email);
  });

  it('resets a password by an e-mailed code and offers the login with the address and no password', async () => {
    const resetCodes = () => requestsTo('/api/auth/request-password-reset-code');
    const asked = resetCodes().length;
    await frame.fill(field('login', 'identifier'), TESTER.email);
    await frame.click(`${form('login')} [data-auth-link="reset_password"]`);
    await frame.fill(field('reset_password', 'password'), NEW_PASSWORD);
    await frame.fill(field('reset_password', 'confirm_password'), NEW_PASSWORD);
    await frame.click('[data-send-code="reset_password"]');
    await waitForStatus('reset_password', '如果该邮箱已注册，重置验证码已发送，请注意查收');
    expect(await frame.isDisabled('[data-send-code="reset_password"]')).toBe(true);
    expect(
      resetCodes()
        .slice(asked)
        .map((request) => JSON.parse(request.body)),
    ).toEqual([{ email: TESTER.email }]);

    // The countdown outlives the page: back on the reset form, the button still waits.
    await frame.click(`${form('reset_password')} [data-auth-link="login"]`);
    await frame.click(`${form('login')} [data-auth-link="reset_password"]`);
    expect(await frame.isDisabled('[data-send-code="reset_password"]')).toBe(true);
    expect(await frame.innerText('[data-send-code="reset_password"]')).toMatch(/^\d+s$/);
    await frame.fill(field('reset_password', 'password'), NEW_PASSWORD);
    await frame.fill(field('reset_password', 'confirm_password'), NEW_PASSWORD);

    await frame.fill(field('reset_password', 'verify_code'), accounts.verifyCodes.get(TESTER.email) ?? '');
    await frame.click(`${form('reset_password')} button[type="submit"]`);
    await frame.waitForSelector(form('login'));
    expect(await status('login')).toBe('密码已重置，请使用新密码登录');
    expect(await frame.inputValue(field('login', 'identifier'))).toBe(TESTER.email);
    expect(await frame.inputValue(field('login', 'password'))).toBe('');
    expect(await frame.isChecked(field('login', 'remember'))).toBe(false);
    expect(accounts.users.get(TESTER.username)?.password).toBe(NEW_PASSWORD);
  });

  it('remembers the login in the main process only once it stands, and fills the form from there', async () => {
    const remembered = () => desk.received.filter((name) => name.startsWith('auth:') && name.includes('remembered'));
    const signIn = async () => {
      await frame.fill(field('login', 'identifier'), KEEPER.username);
      await frame.fill(field('login', 'password'), KEEPER.password);
      await frame.check(field('login', 'remember'));
      await frame.click(`${form('login')} button[type="submit"]`);
    };
    const before = remembered().length;

    // A token the account query refuses leaves the user on the form and stores nothing.
    accounts.queueAccountReads(401);
    await signIn();
    await waitForStatus('login', 'Could not validate credentials');
    expect(remembered()).toHaveLength(before);
    expect(readRememberedLogin()).toBeNull();

    // Without encryption the main process refuses to keep a password, and the user is told.
    await signIn();
    await frame.waitForSelector('[data-page-view="home"]');
    await frame.waitForFunction(() =>
      [...document.querySelectorAll('.app-notice__message')].some(
        (notice) => notice.textContent === '当前系统不支持本地加密保存账号密码',
      ),
    );
    expect(readRememberedLogin()).toBeNull();
    await signOut();
    expect(await frame.isChecked(field('login', 'remember'))).toBe(false);

    Object.assign(desk.shell, { safeStorage: createSafeStorage(() => Buffer.alloc(32, 7)) });
    await signIn();
    await frame.waitForSelector('[data-page-view="home"]');
    await eventually(() => readRememberedLogin() !== null, 'the remembered login in the main process');
    expect(readRememberedLogin()).toMatchObject({ identifier: KEEPER.username, password: KEEPER.password });

    const reads = desk.received.filter((name) => name === IPC_REQUEST.rememberedLoginGet).length;
    await signOut();
    await frame.waitForFunction(
      (selector) => document.querySelector<HTMLInputElement>(selector)?.value !== '',
      field('login', 'password'),
    );
    expect(await frame.inputValue(field('login', 'password'))).toBe(KEEPER.password);
    expect(await frame.inputValue(field('login', 'identifier'))).toBe(KEEPER.username);
    expect(await frame.isChecked(field('login', 'remember'))).toBe(true);
    expect(desk.received.filter((name) => name === IPC_REQUEST.rememberedLoginGet).length).toBe(reads + 1);

    // Beside another identifier the remembered password is never filled in.
    await frame.click(`${form('login')} [data-auth-link="reset_password"]`);
    await frame.fill(field('reset_password', 'email'), 'someone-else@example.test');
    await frame.click(`${form('reset_password')} [data-auth-link="login"]`);
    await frame.waitForFunction(
      (selector) => document.querySelector<HTMLInputElement>(selector)?.value === 'someone-else@example.test',
      field('login', 'identifier'),
    );
    expect(await frame.inputValue(field('login', 'password'))).toBe('');
    expect(desk.pageErrors).toEqual([]);
  });

  it("keeps the remembered password out of the page's state, before and after a sign-in", async () => {
    Object.assign(desk.shell, { safeStorage: createSafeStorage(() => Buffer.alloc(32, 7)) });
    expect(persistRememberedLogin({ identifier: KEEPER.username, password: KEEPER.password })).toEqual({
      success: true,
    });
    for (const file of ['frame/state.js', 'frame/bridge.js', 'account/auth.js', 'account/auth-page.js']) {
      await loadPageModule(frame, file);
    }
    const apiBase = backend.baseUrl;
    const drawn = await frame.evaluate(async (api) => {
      const modules = window as unknown as PageModules;
      const { createShellPageState } = modules['frame/state.js'] as StateModule;
      const { readShellBridge } = modules['frame/bridge.js'] as BridgeModule;
      const { createShellAuth } = modules['account/auth.js'] as AuthModule;
      const { createShellAuthPage } = modules['account/auth-page.js'] as AuthPageModule;
      const area = document.createElement('div');
      document.body.append(area);
      const page = createShellPageState({}, {
        getElementById: (id: string) => (id === 'contentArea' ? area : null),
        querySelectorAll: () => [],
      } as unknown as ShellDomSource);
      page.variables.activeApi = api;
      const bridge = readShellBridge();
      const rendered: unknown[] = [];
      const services = { renderPage: (key: unknown) => rendered.push(key), showAppNotice: () => {} };
      const ctx = { ...page, bridge, messenger: bridge.messenger, storage: localStorage, services };
      const auth = createShellAuth({
        state: page.state,
        activeApi: () => api,
        storage: localStorage,
        messenger: bridge.messenger,
        renderCurrentPage: () => {},
        showLoginModal: () => {},
        showAppNotice: () => {},
        renderPage: () => {},
        loadAutoAnalysisSettings: async () => {},
      });
      const authPage = createShellAuthPage(ctx as unknown as ShellContext, {
        ...auth,
        migrateGuestPostgameReviewsAfterLogin: async () => ({ success: true, importedCount: 0, scannedCount: 0 }),
      });
      await auth.loadRememberedLogin();
      authPage.renderAuthPage('login');
      const password = () => area.querySelector<HTMLInputElement>('[name="password"]')?.value ?? '';
      const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
      while (password() === '') await settle();
      const beforeSignIn = { field: password(), state: JSON.stringify(page.state) };
      area.querySelector<HTMLButtonElement>('button[type="submit"]')?.click();
      while (rendered.length === 0) await settle();
      area.remove();
      return {
        beforeSignIn,
        afterSignIn: JSON.stringify(page.state),
        remembered: page.state.rememberedLogin,
        rendered,
      };
    }, apiBase);
    expect(drawn.beforeSignIn.field).toBe(KEEPER.password);
    expect(drawn.beforeSignIn.state).not.toContain(KEEPER.password);
    expect(drawn.rendered).toEqual(['home']);
    expect(drawn.remembered).toEqual({ identifier: KEEPER.username, savedAt: expect.any(Number), hasPassword: true });
    expect(drawn.afterSignIn).not.toContain(KEEPER.password);
  });
});
