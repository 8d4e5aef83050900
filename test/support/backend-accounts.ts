// The back end's account service on the back-end test server: sign-in (`/token`, a multipart or URL-encoded form, the
// OAuth2 password form of a FastAPI-style service), the user-name check, the e-mail codes of registration and password
// reset (kept in `verifyCodes` and listed in `sentMails` instead of being mailed), registration, password reset, the
// account record (`/users/me`) with token rotation, and the League-client profile link (`/users/sync_profile`). Like such a service it answers
// errors as `{detail}` (a text, or for a malformed body FastAPI's list of `{loc, msg, type}` records), a missing
// Bearer header with 403 "Not authenticated" (its HTTPBearer guard) and a bad, expired or revoked token with 401.
// Tests can queue answers for the account read (a run of 401s or 403s, a stalled reply) and switch rotation on.
// The profile side: public profiles (`/users/profile/<name>`), the tips list (`/tips`), wearing a title and the
// operators' own title list, each change kept on the account so that the next account read returns it.
import { randomBytes, randomInt } from 'node:crypto';
import type { BackendAnswer, BackendRequest, BackendServer } from './backend-server.js';

export const ACCOUNT_PATHS = Object.freeze({
  token: '/token',
  checkUsername: '/auth/check-username',
  sendEmail: '/send-email',
  register: '/register',
  requestResetCode: '/auth/request-password-reset-code',
  resetPassword: '/auth/reset-password',
  me: '/users/me',
  syncProfile: '/users/sync_profile',
  userProfile: '/users/profile/',
  tips: '/tips',
  setActiveTitle: '/users/set_active_title',
  adminUserTitles: '/admin/user/titles',
});

/** The roles that may keep titles of their own. */
const OPERATOR_ROLES: readonly string[] = ['velot', 'pask'];
const DEFAULT_TITLE = '社区成员';

/** A tip as the tips list carries it. */
export interface TipRecord {
  id: number | string;
  author_id: string;
  hero?: string;
  enemy: string;
  content: string;
  created_at: string;
  liked_by?: string[];
}

export interface AccountUser {
  username: string;
  password: string;
  email: string;
  role: string;
  disabled: boolean;
  deviceId: string | null;
  salesRef: string | null;
  gameProfile: Record<string, unknown> | null;
  /** Unread private messages, as the account record reports them. */
  unreadMessages: number;
  bio: string;
  /** The worn title, style marker included. */
  activeTitle: string;
  availableTitles: string[];
  avatarUrl: string | null;
}

/** A code mail the service would have sent. */
export interface SentMail {
  to: string;
  purpose: 'register' | 'reset_password';
  code: string;
}

interface IssuedToken {
  username: string;
  expiresAt: number;
  revoked: boolean;
}

export interface BackendAccountsOptions {
  /** Prefix of the paths (the web client appends them to its API base as they are). Default none. */
  prefix?: string;
  /** Lifetime of an issued token. Default one hour. */
  tokenLifetimeMs?: number;
  /**
   * When `/users/me` answers a replacement token: never, on the next read only, or on every read. A rotated-out
   * token stays valid unless `revokeRotated` is set.
   */
  rotate?: 'never' | 'once' | 'always';
  revokeRotated?: boolean;
  /** The status of a request without a Bearer header: HTTPBearer's 403 (default) or OAuth2PasswordBearer's 401. */
  missingTokenStatus?: 401 | 403;
}

const DETAIL_BAD_CREDENTIALS = 'Could not validate credentials';
// The service's own user-name rule: 2 to 20 letters, digits or underscores, not starting with an underscore.
const USERNAME_RULE = /^(?!_)[A-Za-z0-9_]{2,20}$/;
const EMAIL_RULE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function base64url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** FastAPI's answer to a body (or a query) that misses required fields. */
function missingFields(names: string[], where: 'body' | 'query' = 'body'): BackendAnswer {
  return {
    status: 422,
    json: {
      detail: names.map((name) => ({ loc: [where, name], msg: 'field required', type: 'value_error.missing' })),
    },
  };
}

/** FastAPI's answer to an `EmailStr` field that holds no address. */
function invalidEmail(): BackendAnswer {
  return {
    status: 422,
    json: {
      detail: [{ loc: ['body', 'email'], msg: 'value is not a valid email address', type: 'value_error.email' }],
    },
  };
}

function newVerifyCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function readJson(request: BackendRequest): Record<string, unknown> | null {
  if (!String(request.headers['content-type'] ?? '').includes('application/json')) return null;
  try {
    const body: unknown = JSON.parse(request.body);
    return isRecord(body) ? body : null;
  } catch {
    return null;
  }
}

async function readForm(request: BackendRequest): Promise<Map<string, string> | null> {
  const type = String(request.headers['content-type'] ?? '');
  if (!type.includes('multipart/form-data') && !type.includes('application/x-www-form-urlencoded')) return null;
  try {
    const form = await new Response(request.body, { headers: { 'content-type': type } }).formData();
    const fields = new Map<string, string>();
    for (const [name, value] of form.entries()) if (typeof value === 'string') fields.set(name, value);
    return fields;
  } catch {
    return null;
  }
}

function bearerOf(request: BackendRequest): string | null {
  const header = String(request.headers.authorization ?? '');
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

export class BackendAccounts {
  readonly users = new Map<string, AccountUser>();
  /** Verification codes by e-mail, as the code mail would carry them. */
  readonly verifyCodes = new Map<string, string>();
  /** Every code mail, in the order it was asked for. */
  readonly sentMails: SentMail[] = [];
  /** What GET /tips answers. */
  readonly tips: { general: TipRecord[]; matchup: TipRecord[] } = { general: [], matchup: [] };
  private readonly tokens = new Map<string, IssuedToken>();
  private readonly queuedReads: BackendAnswer[] = [];
  private rotateNext: boolean;

  constructor(
    readonly backend: BackendServer,
    private readonly options: BackendAccountsOptions = {},
  ) {
    this.rotateNext = options.rotate === 'once';
    const prefix = options.prefix ?? '';
    backend.route('POST', `${prefix}${ACCOUNT_PATHS.token}`, (request) => this.signIn(request));
    backend.route('GET', `${prefix}${ACCOUNT_PATHS.checkUsername}`, (request) => this.checkUsername(request));
    backend.route('POST', `${prefix}${ACCOUNT_PATHS.sendEmail}`, (request) => this.sendRegisterCode(request));
    backend.route('POST', `${prefix}${ACCOUNT_PATHS.register}`, (request) => this.register(request));
    backend.route('POST', `${prefix}${ACCOUNT_PATHS.requestResetCode}`, (request) => this.sendResetCode(request));
    backend.route('POST', `${prefix}${ACCOUNT_PATHS.resetPassword}`, (request) => this.resetPassword(request));
    backend.route('GET', `${prefix}${ACCOUNT_PATHS.me}`, (request) => this.readAccount(request));
    backend.route('POST', `${prefix}${ACCOUNT_PATHS.syncProfile}`, (request) => this.syncProfile(request));
    backend.routeUnder('GET', `${prefix}${ACCOUNT_PATHS.userProfile}`, (request) =>
      this.readUserProfile(request, `${prefix}${ACCOUNT_PATHS.userProfile}`),
    );
    backend.route('GET', `${prefix}${ACCOUNT_PATHS.tips}`, { json: this.tips });
    backend.route('POST', `${prefix}${ACCOUNT_PATHS.setActiveTitle}`, (request) => this.setActiveTitle(request));
    backend.route('POST', `${prefix}${ACCOUNT_PATHS.adminUserTitles}`, (request) => this.storeUserTitles(request));
  }

  addUser(user: Partial<AccountUser> & { username: string; password: string }): AccountUser {
    const record: AccountUser = {
      email: `${user.username.toLowerCase()}@example.test`,
      role: 'user',
      disabled: false,
      deviceId: null,
      salesRef: null,
      gameProfile: null,
      unreadMessages: 0,
      bio: '',
      activeTitle: DEFAULT_TITLE,
      availableTitles: [DEFAULT_TITLE],
      avatarUrl: null,
      ...user,
    };
    this.users.set(record.username, record);
    return record;
  }

  /** A token as the service issues them: three base64url parts, the account's name as the subject. */
  issueToken(username: string, lifetimeMs = this.options.tokenLifetimeMs ?? 3_600_000): string {
    const expiresAt = Date.now() + lifetimeMs;
    const claims = { sub: username, exp: Math.floor(expiresAt / 1000), jti: randomBytes(6).toString('hex') };
    const token = [
      base64url({ alg: 'HS256', typ: 'JWT' }),
      base64url(claims),
      randomBytes(16).toString('base64url'),
    ].join('.');
    this.tokens.set(token, { username, expiresAt, revoked: false });
    return token;
  }

  revokeToken(token: string): void {
    const issued = this.tokens.get(token);
    if (issued) issued.revoked = true;
  }

  /** The owner of a token that is still good, else null. */
  userOfToken(token: string | null): AccountUser | null {
    const issued = token ? this.tokens.get(token) : undefined;
    if (!issued || issued.revoked || issued.expiresAt <= Date.now()) return null;
    return this.users.get(issued.username) ?? null;
  }

  /** The next account reads get these answers, in turn, before the service answers normally again. */
  queueAccountReads(...answers: Array<number | BackendAnswer>): void {
    for (const answer of answers) {
      this.queuedReads.push(
        typeof answer === 'number'
          ? { status: answer, json: { detail: answer === 403 ? 'Forbidden' : DETAIL_BAD_CREDENTIALS } }
          : answer,
      );
    }
  }

  /** The next successful account read carries a replacement token. */
  rotateOnNextRead(): void {
    this.rotateNext = true;
  }

  private authorize(
    request: BackendRequest,
    status: 401 | 403 = this.options.missingTokenStatus ?? 403,
  ): AccountUser | BackendAnswer {
    const token = bearerOf(request);
    if (!token) {
      return { status, json: { detail: status === 403 ? 'Not authenticated' : DETAIL_BAD_CREDENTIALS } };
    }
    const user = this.userOfToken(token);
    if (!user) return { status: 401, json: { detail: DETAIL_BAD_CREDENTIALS } };
    if (user.disabled) return { status: 403, json: { detail: '账号已被禁用' } };
    return user;
  }

  private async signIn(request: BackendRequest): Promise<BackendAnswer> {
    const form = await readForm(request);
    const missing = ['username', 'password'].filter((name) => !form?.get(name));
    if (!form || missing.length > 0) return missingFields(form ? missing : ['username', 'password']);
    const identifier = (form.get('username') ?? '').trim();
    const user =
      this.users.get(identifier) ?? [...this.users.values()].find((entry) => entry.email === identifier) ?? null;
    if (!user || user.password !== form.get('password')) {
      return { status: 401, json: { detail: '用户名或密码错误' } };
    }
    if (user.disabled) return { status: 403, json: { detail: '账号已被禁用' } };
    return { json: { access_token: this.issueToken(user.username), token_type: 'bearer', username: user.username } };
  }

  private userByEmail(email: string): AccountUser | undefined {
    return [...this.users.values()].find((user) => user.email === email);
  }

  private mailCode(to: string, purpose: SentMail['purpose']): void {
    const code = newVerifyCode();
    this.verifyCodes.set(to, code);
    this.sentMails.push({ to, purpose, code });
  }

  private checkUsername(request: BackendRequest): BackendAnswer {
    const username = request.query.get('username');
    if (username === null) return missingFields(['username'], 'query');
    const name = username.trim();
    if (!USERNAME_RULE.test(name)) {
      return { json: { username: name, valid: false, available: false, detail: '用户名格式不正确' } };
    }
    if (this.users.has(name))
      return { json: { username: name, valid: true, available: false, detail: '用户名已存在' } };
    return { json: { username: name, valid: true, available: true } };
  }

  private sendRegisterCode(request: BackendRequest): BackendAnswer {
    const body = readJson(request);
    const required = ['email', 'username'];
    const missing = required.filter((name) => !text(body?.[name]));
    if (!body || missing.length > 0) return missingFields(body ? missing : required);
    const email = text(body.email).trim();
    if (!EMAIL_RULE.test(email)) return invalidEmail();
    if (this.users.has(text(body.username).trim())) return { status: 400, json: { detail: '用户名已存在' } };
    if (this.userByEmail(email)) return { status: 400, json: { detail: '该邮箱已被注册' } };
    this.mailCode(email, 'register');
    return { json: { msg: '验证码已发送' } };
  }

  /** Answers alike whether or not the address is registered, so that nobody learns which addresses are. */
  private sendResetCode(request: BackendRequest): BackendAnswer {
    const body = readJson(request);
    if (!body || !text(body.email)) return missingFields(['email']);
    const email = text(body.email).trim();
    if (!EMAIL_RULE.test(email)) return invalidEmail();
    if (this.userByEmail(email)) this.mailCode(email, 'reset_password');
    return { json: { msg: '如果该邮箱已注册，验证码已发送' } };
  }

  private register(request: BackendRequest): BackendAnswer {
    const body = readJson(request);
    const required = ['username', 'password', 'confirm_password', 'email', 'verify_code'];
    const missing = required.filter((name) => !text(body?.[name]));
    if (!body || missing.length > 0) return missingFields(body ? missing : required);
    const username = text(body.username);
    const email = text(body.email);
    if (this.users.has(username)) return { status: 400, json: { detail: '用户名已存在' } };
    if ([...this.users.values()].some((user) => user.email === email)) {
      return { status: 400, json: { detail: '该邮箱已被注册' } };
    }
    if (this.verifyCodes.get(email) !== text(body.verify_code)) {
      return { status: 400, json: { detail: '验证码错误或已过期' } };
    }
    if (body.password !== body.confirm_password) return { status: 400, json: { detail: '两次输入的密码不一致' } };
    this.verifyCodes.delete(email);
    this.addUser({
      username,
      password: text(body.password),
      email,
      deviceId: text(body.device_id) || null,
      salesRef: text(body.sales_ref) || null,
    });
    return { json: { access_token: this.issueToken(username), token_type: 'bearer', username, msg: '注册成功' } };
  }

  private resetPassword(request: BackendRequest): BackendAnswer {
    const body = readJson(request);
    const required = ['email', 'verify_code', 'password', 'confirm_password'];
    const missing = required.filter((name) => !text(body?.[name]));
    if (!body || missing.length > 0) return missingFields(body ? missing : required);
    const email = text(body.email);
    const user = [...this.users.values()].find((entry) => entry.email === email);
    if (!user) return { status: 404, json: { detail: '该邮箱未注册' } };
    if (this.verifyCodes.get(email) !== text(body.verify_code)) {
      return { status: 400, json: { detail: '验证码错误或已过期' } };
    }
    if (body.password !== body.confirm_password) return { status: 400, json: { detail: '两次输入的密码不一致' } };
    this.verifyCodes.delete(email);
    user.password = text(body.password);
    return { json: { msg: '密码重置成功' } };
  }

  private readAccount(request: BackendRequest): BackendAnswer {
    const queued = this.queuedReads.shift();
    if (queued) return queued;
    const user = this.authorize(request);
    if (!('username' in user)) return user;
    const record: Record<string, unknown> = {
      username: user.username,
      email: user.email,
      role: user.role,
      unread_msg_count: user.unreadMessages,
      game_profile: user.gameProfile,
      bio: user.bio,
      active_title: user.activeTitle,
      available_titles: [...user.availableTitles],
    };
    if (user.avatarUrl) record.avatar_url = user.avatarUrl;
    if (this.rotateNext || this.options.rotate === 'always') {
      this.rotateNext = false;
      const old = bearerOf(request);
      record.new_token = this.issueToken(user.username);
      if (old && this.options.revokeRotated) this.revokeToken(old);
    }
    return { json: record };
  }

  private syncProfile(request: BackendRequest): BackendAnswer {
    const user = this.authorize(request);
    if (!('username' in user)) return user;
    const body = readJson(request);
    if (!body) return { status: 422, json: { detail: [{ loc: ['body'], msg: 'field required', type: 'missing' }] } };
    user.gameProfile = body;
    return { json: { success: true, msg: '同步成功' } };
  }

  /** A user's public profile by the name in the path's one segment. */
  private readUserProfile(request: BackendRequest, under: string): BackendAnswer {
    const segment = request.path.slice(under.length);
    let name: string;
    try {
      name = decodeURIComponent(segment);
    } catch {
      return { status: 404, json: { detail: '用户不存在' } };
    }
    const user = segment.includes('/') ? undefined : this.users.get(name);
    if (!user) return { status: 404, json: { detail: '用户不存在' } };
    const record: Record<string, unknown> = {
      username: user.username,
      bio: user.bio,
      active_title: user.activeTitle,
      game_profile: user.gameProfile,
    };
    if (user.avatarUrl) record.avatar_url = user.avatarUrl;
    return { json: record };
  }

  /** The service leaves it to the account which of its titles to wear. The title routes guard as OAuth2 does. */
  private setActiveTitle(request: BackendRequest): BackendAnswer {
    const user = this.authorize(request, 401);
    if (!('username' in user)) return user;
    const body = readJson(request);
    if (!body || typeof body.active_title !== 'string') return missingFields(['active_title']);
    user.activeTitle = body.active_title;
    return { json: { msg: '头衔已更新', active_title: user.activeTitle } };
  }

  private storeUserTitles(request: BackendRequest): BackendAnswer {
    const operator = this.authorize(request, 401);
    if (!('username' in operator)) return operator;
    if (!OPERATOR_ROLES.includes(operator.role)) return { status: 403, json: { detail: '权限不足' } };
    const body = readJson(request);
    const titles = body?.titles;
    if (!body || !text(body.username) || !Array.isArray(titles) || titles.some((title) => typeof title !== 'string')) {
      return missingFields(['username', 'titles']);
    }
    const user = this.users.get(text(body.username));
    if (!user) return { status: 404, json: { detail: '用户不存在' } };
    user.availableTitles = titles as string[];
    return { json: { msg: '头衔已保存', titles: [...user.availableTitles] } };
  }
}
