// The back end's private messages, site announcements and public client configuration on the back-end test server.
// Messages: the signed-in user's conversation list (`/messages/conversations`), one chat's history
// (`/messages/<contact>`, the newest 50 before an optional `before` stamp, oldest first; reading it marks it read) and
// its deletion, sending (`/messages`, refused while either side blocks the other) and the block switch
// (`/users/block`, which flips and reports `is_blocked`). The contact is one path segment: a path with more segments
// is no conversation. Every message route wants a good Bearer token (401 otherwise) and keeps each account's
// `unread_msg_count` up to date. Announcements: the site reads and publishes at `/announcements` the very records the
// main window reads at `/api/announcements`, with the same checks. Client configuration: `/api/config/client` answers
// the record a test sets (or fails on demand) and `/api/download/client` the installer; an operator's save of the
// links (`/admin/config/client`) and of the SGP table (`/admin/config/sgp-runtime`, 403 for anyone else) is what the
// configuration and the SGP table route answer from then on.
import type { AccountUser, BackendAccounts } from './backend-accounts.js';
import { ANNOUNCEMENTS_PATH } from './backend-announcements.js';
import type { BackendAnswer, BackendRequest, BackendRoute, BackendServer } from './backend-server.js';

export const MESSAGE_PATHS = Object.freeze({
  conversations: '/messages/conversations',
  chatPrefix: '/messages/',
  send: '/messages',
  block: '/users/block',
  announcements: '/announcements',
  clientConfig: '/api/config/client',
  clientDownload: '/api/download/client',
  saveClientConfig: '/admin/config/client',
  saveSgpRuntime: '/admin/config/sgp-runtime',
});

const OPERATOR_ROLES: readonly string[] = ['velot', 'pask'];

/** How many messages one history page holds. */
export const HISTORY_PAGE_SIZE = 50;

export const INSTALLER_BODY = 'MZ installer';

export interface StoredMessage {
  id: string;
  sender: string;
  receiver: string;
  content: string;
  iso_time: string;
  read: boolean;
}

export interface BackendMessagesOptions {
  /** The time a new message gets. Default the clock. */
  now?: () => Date;
}

const DETAIL_BAD_CREDENTIALS = 'Could not validate credentials';

function bearerOf(request: BackendRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(String(request.headers.authorization ?? '').trim());
  return match ? match[1] : null;
}

function readJson(request: BackendRequest): Record<string, unknown> | null {
  try {
    const body: unknown = JSON.parse(request.body);
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const missing = (name: string): BackendAnswer => ({
  status: 422,
  json: { detail: [{ loc: ['body', name], msg: 'field required', type: 'value_error.missing' }] },
});

const pairKey = (a: string, b: string): string => [a, b].sort().join('\u0000');

/** "HH:MM" of the stamp, as the service shows a message's time. */
const clockText = (iso: string): string => iso.slice(11, 16);

export class BackendMessages {
  /** Every message kept, oldest first. */
  readonly messages: StoredMessage[] = [];
  /** Who blocks whom: "<blocker>\u0000<blocked>". */
  private readonly blocks = new Set<string>();
  private readonly queuedLists: BackendAnswer[] = [];
  private readonly heldChatReads: Promise<void>[] = [];
  private clientConfig: BackendRoute = { json: {} };
  /** The SGP table an operator saved; absent until one is. */
  private sgpRuntimeConfig: { value: unknown } | null = null;
  private nextId = 1;

  constructor(
    readonly backend: BackendServer,
    private readonly accounts: BackendAccounts,
    private readonly options: BackendMessagesOptions = {},
  ) {
    backend.route('GET', MESSAGE_PATHS.conversations, (request) => this.listConversations(request));
    backend.routeUnder('GET', MESSAGE_PATHS.chatPrefix, async (request) => {
      const held = this.heldChatReads.shift();
      const answer = this.readChat(request);
      await held;
      return answer;
    });
    backend.routeUnder('DELETE', MESSAGE_PATHS.chatPrefix, (request) => this.deleteChat(request));
    backend.route('POST', MESSAGE_PATHS.send, (request) => this.send(request));
    backend.route('POST', MESSAGE_PATHS.block, (request) => this.toggleBlock(request));
    // The site's path to the announcement service serves and checks exactly what the main window's path does.
    backend.route('GET', MESSAGE_PATHS.announcements, (request) => this.forward(request, ANNOUNCEMENTS_PATH));
    backend.route('POST', MESSAGE_PATHS.announcements, (request) => this.forward(request, ANNOUNCEMENTS_PATH));
    backend.route('GET', MESSAGE_PATHS.clientConfig, async (request) =>
      this.withSgpTable(typeof this.clientConfig === 'function' ? await this.clientConfig(request) : this.clientConfig),
    );
    backend.route('POST', MESSAGE_PATHS.saveClientConfig, (request) => this.saveClientConfig(request));
    backend.route('POST', MESSAGE_PATHS.saveSgpRuntime, (request) => this.saveSgpRuntime(request));
    backend.route('GET', MESSAGE_PATHS.clientDownload, {
      text: INSTALLER_BODY,
      contentType: 'application/octet-stream',
    });
  }

  /**
   * What `/api/config/client` answers from now on: a record, a failure such as `{ status: 500, json: ... }`, or a
   * route that takes its time.
   */
  setClientConfig(answer: BackendRoute): void {
    this.clientConfig = answer;
  }

  /** A message as if sent at the given stamp (default the clock), read or not. */
  seedMessage(message: { sender: string; receiver: string; content: string; iso_time?: string; read?: boolean }) {
    const stored: StoredMessage = {
      id: `m${this.nextId}`,
      iso_time: message.iso_time ?? this.now(),
      read: message.read ?? false,
      ...message,
    };
    this.nextId += 1;
    this.messages.push(stored);
    this.recountUnread(stored.receiver);
    return stored;
  }

  /** The next conversation-list reads get these answers, in turn (malformed entries, failures). */
  queueConversationAnswers(...answers: BackendAnswer[]): void {
    this.queuedLists.push(...answers);
  }

  /**
   * The next chat read is answered, as of its arrival, only once the returned function is called, as a slow
   * service answers.
   */
  holdNextChatRead(): () => void {
    let release = () => {};
    this.heldChatReads.push(
      new Promise((resolve) => {
        release = resolve;
      }),
    );
    return release;
  }

  isBlocked(blocker: string, blocked: string): boolean {
    return this.blocks.has(`${blocker}\u0000${blocked}`);
  }

  /** Requests that reached one route, refused ones included. */
  requestsTo(method: string, path: string): BackendRequest[] {
    return this.backend.requests.filter((request) => request.method === method && request.path === path);
  }

  private now(): string {
    return (this.options.now?.() ?? new Date()).toISOString();
  }

  private authorize(request: BackendRequest): AccountUser | BackendAnswer {
    const user = this.accounts.userOfToken(bearerOf(request));
    return user ?? { status: 401, json: { detail: DETAIL_BAD_CREDENTIALS } };
  }

  private authorizeOperator(request: BackendRequest): BackendAnswer | null {
    const user = this.accounts.userOfToken(bearerOf(request));
    return user && OPERATOR_ROLES.includes(user.role) ? null : { status: 403, json: { detail: '需要管理员权限' } };
  }

  /** The saved SGP table rides on a configuration record the route answers. */
  private withSgpTable(answer: BackendAnswer): BackendAnswer {
    if (!this.sgpRuntimeConfig || !('json' in answer) || (answer.status ?? 200) >= 400) return answer;
    if (typeof answer.json !== 'object' || answer.json === null) return answer;
    return { ...answer, json: { ...answer.json, sgp_runtime_config: this.sgpRuntimeConfig.value } };
  }

  private saveClientConfig(request: BackendRequest): BackendAnswer {
    const refused = this.authorizeOperator(request);
    if (refused) return refused;
    const body = readJson(request);
    if (!body) return missing('download_url');
    const held = this.clientConfig;
    const current = typeof held !== 'function' && 'json' in held && typeof held.json === 'object' ? held.json : {};
    const saved: Record<string, unknown> = { ...current };
    for (const field of ['download_url', 'pan_url', 'pan_pwd', 'qq_group_url'])
      saved[field] = String(body[field] ?? '');
    this.clientConfig = { json: saved };
    return { json: { msg: 'ok' } };
  }

  private saveSgpRuntime(request: BackendRequest): BackendAnswer {
    const refused = this.authorizeOperator(request);
    if (refused) return refused;
    const body = readJson(request);
    if (!body || !('config' in body)) return missing('config');
    this.sgpRuntimeConfig = { value: body.config };
    this.backend.setSgpLeagueServers({ json: body.config });
    return { json: { msg: 'ok' } };
  }

  /** The contact named by the path's last segment; null when the path holds more segments or bad encoding. */
  private contactOf(request: BackendRequest): string | null {
    const segment = request.path.slice(MESSAGE_PATHS.chatPrefix.length);
    if (segment === '' || segment.includes('/')) return null;
    try {
      return decodeURIComponent(segment);
    } catch {
      return null;
    }
  }

  private between(a: string, b: string): StoredMessage[] {
    const key = pairKey(a, b);
    return this.messages.filter((message) => pairKey(message.sender, message.receiver) === key);
  }

  private recountUnread(username: string): void {
    const user = this.accounts.users.get(username);
    if (!user) return;
    user.unreadMessages = this.messages.filter((message) => message.receiver === username && !message.read).length;
  }

  private listConversations(request: BackendRequest): BackendAnswer {
    const queued = this.queuedLists.shift();
    if (queued) return queued;
    const user = this.authorize(request);
    if (!('username' in user)) return user;
    const contacts = new Map<string, StoredMessage>();
    for (const message of this.messages) {
      if (message.sender === user.username) contacts.set(message.receiver, message);
      else if (message.receiver === user.username) contacts.set(message.sender, message);
    }
    const entries = [...contacts.entries()]
      .sort((a, b) => b[1].iso_time.localeCompare(a[1].iso_time))
      .map(([contact, last]) => {
        const account = this.accounts.users.get(contact);
        const nickname = account?.gameProfile?.gameName;
        return {
          id: contact,
          nickname: typeof nickname === 'string' ? nickname : '',
          avatar: account?.avatarUrl ?? '',
          content: last.content,
          time: clockText(last.iso_time),
          unread: this.between(user.username, contact).some(
            (message) => message.receiver === user.username && !message.read,
          ),
        };
      });
    return { json: entries };
  }

  private readChat(request: BackendRequest): BackendAnswer {
    const user = this.authorize(request);
    if (!('username' in user)) return user;
    const contact = this.contactOf(request);
    if (contact === null) return { status: 404, json: { detail: 'Not Found' } };
    const before = request.query.get('before');
    const chat = this.between(user.username, contact);
    for (const message of chat) if (message.receiver === user.username) message.read = true;
    this.recountUnread(user.username);
    const page = chat.filter((message) => !before || message.iso_time < before).slice(-HISTORY_PAGE_SIZE);
    const account = this.accounts.users.get(contact);
    return {
      json: {
        messages: page.map((message) => ({
          id: message.id,
          sender: message.sender,
          content: message.content,
          time: clockText(message.iso_time),
          iso_time: message.iso_time,
          read: message.read,
        })),
        contactInfo: account ? { id: contact, username: contact, nickname: '', avatar: account.avatarUrl ?? '' } : null,
      },
    };
  }

  private deleteChat(request: BackendRequest): BackendAnswer {
    const user = this.authorize(request);
    if (!('username' in user)) return user;
    const contact = this.contactOf(request);
    if (contact === null) return { status: 404, json: { detail: 'Not Found' } };
    const key = pairKey(user.username, contact);
    for (let index = this.messages.length - 1; index >= 0; index -= 1) {
      if (pairKey(this.messages[index].sender, this.messages[index].receiver) === key) this.messages.splice(index, 1);
    }
    this.recountUnread(user.username);
    return { json: { msg: '会话已删除' } };
  }

  private send(request: BackendRequest): BackendAnswer {
    const user = this.authorize(request);
    if (!('username' in user)) return user;
    const body = readJson(request);
    const receiver = typeof body?.receiver === 'string' ? body.receiver : '';
    const content = typeof body?.content === 'string' ? body.content : '';
    if (receiver === '') return missing('receiver');
    if (content.trim() === '') return missing('content');
    if (!this.accounts.users.has(receiver)) return { status: 404, json: { detail: '用户不存在' } };
    if (this.isBlocked(receiver, user.username)) return { status: 403, json: { detail: '对方已拒收你的消息' } };
    if (this.isBlocked(user.username, receiver)) return { status: 403, json: { detail: '你已拉黑对方' } };
    const message = this.seedMessage({ sender: user.username, receiver, content });
    return { json: { msg: 'sent', id: message.id } };
  }

  private toggleBlock(request: BackendRequest): BackendAnswer {
    const user = this.authorize(request);
    if (!('username' in user)) return user;
    const target = readJson(request)?.target_username;
    if (typeof target !== 'string' || target === '') return missing('target_username');
    if (!this.accounts.users.has(target)) return { status: 404, json: { detail: '用户不存在' } };
    const key = `${user.username}\u0000${target}`;
    if (this.blocks.has(key)) this.blocks.delete(key);
    else this.blocks.add(key);
    return { json: { is_blocked: this.blocks.has(key) } };
  }

  private async forward(request: BackendRequest, path: string): Promise<BackendAnswer> {
    const headers: Record<string, string> = {};
    for (const name of ['authorization', 'content-type']) {
      const value = request.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const query = request.query.toString();
    const reply = await fetch(`${this.backend.baseUrl}${path}${query ? `?${query}` : ''}`, {
      method: request.method,
      headers,
      body: request.method === 'GET' ? undefined : request.body,
    });
    const text = await reply.text();
    return { status: reply.status, text, contentType: reply.headers.get('content-type') ?? 'application/json' };
  }
}
