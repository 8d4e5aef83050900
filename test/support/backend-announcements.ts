// The announcement service on the back-end test server: the public list (GET, `{items}`, newest first) and the
// publish (POST, `{item}`). Like the real service it checks the publisher itself: a missing or unknown Bearer token
// gets 401, an account whose role is not privileged (or a disabled one) 403, a body without a title or content (or
// with one too long) FastAPI's 422, and only then is the announcement kept. Tests can queue answers for the list
// reads (a failure, a body that is not JSON, a held answer) and hold a publish back.
import type { BackendAccounts } from './backend-accounts.js';
import type { BackendAnswer, BackendRequest, BackendServer } from './backend-server.js';

export const ANNOUNCEMENTS_PATH = '/api/announcements';

/** The roles the service lets publish, compared trimmed and lower-cased. */
export const PUBLISHER_ROLES: readonly string[] = ['velot', 'pask'];

export const TITLE_MAX_LENGTH = 80;
export const CONTENT_MAX_LENGTH = 5000;

export const PUBLISH_FORBIDDEN_DETAIL = '仅管理员账号可以发布公告';
const BAD_CREDENTIALS_DETAIL = 'Could not validate credentials';

export interface BackendAnnouncementsOptions {
  /** The time a new announcement gets. Default the clock. */
  now?: () => Date;
}

export type StoredAnnouncement = Record<string, unknown>;

function bearerOf(request: BackendRequest): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec(String(request.headers.authorization ?? '').trim());
  return match ? match[1] : null;
}

function readBody(request: BackendRequest): Record<string, unknown> | null {
  if (!String(request.headers['content-type'] ?? '').includes('application/json')) return null;
  try {
    const body: unknown = JSON.parse(request.body);
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function fieldError(name: string, msg: string, type: string): BackendAnswer {
  return { status: 422, json: { detail: [{ loc: ['body', name], msg, type }] } };
}

export class BackendAnnouncements {
  /** The list as the service serves it, newest first. */
  readonly items: StoredAnnouncement[] = [];
  private readonly queuedLists: BackendAnswer[] = [];
  private heldPublish: Promise<void> | null = null;
  private nextId = 1;

  constructor(
    readonly backend: BackendServer,
    private readonly accounts: BackendAccounts,
    private readonly options: BackendAnnouncementsOptions = {},
  ) {
    backend.route('GET', ANNOUNCEMENTS_PATH, () => this.list());
    backend.route('POST', ANNOUNCEMENTS_PATH, async (request) => {
      const held = this.heldPublish;
      this.heldPublish = null;
      await held;
      return this.publish(request);
    });
  }

  /** Puts items in front of the list as they are, fields missing or malformed included. */
  seed(...items: StoredAnnouncement[]): void {
    this.items.unshift(...items);
  }

  /** The next list reads get these answers, in turn. */
  queueListAnswers(...answers: BackendAnswer[]): void {
    this.queuedLists.push(...answers);
  }

  /** The next publish is answered only once the returned function is called, as a slow service answers. */
  holdNextPublish(): () => void {
    let release = () => {};
    this.heldPublish = new Promise((resolve) => {
      release = resolve;
    });
    return release;
  }

  /** Publish requests that reached the service, refused ones included. */
  publishRequests(): BackendRequest[] {
    return this.backend.requests.filter((request) => request.method === 'POST' && request.path === ANNOUNCEMENTS_PATH);
  }

  private list(): BackendAnswer {
    return this.queuedLists.shift() ?? { json: { items: this.items } };
  }

  private publish(request: BackendRequest): BackendAnswer {
    const user = this.accounts.userOfToken(bearerOf(request));
    if (!user) return { status: 401, json: { detail: BAD_CREDENTIALS_DETAIL } };
    if (user.disabled || !PUBLISHER_ROLES.includes(user.role.trim().toLowerCase())) {
      return { status: 403, json: { detail: PUBLISH_FORBIDDEN_DETAIL } };
    }
    const body = readBody(request);
    if (!body) return { status: 422, json: { detail: [{ loc: ['body'], msg: 'field required', type: 'missing' }] } };
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (title === '') return fieldError('title', 'field required', 'value_error.missing');
    if (content === '') return fieldError('content', 'field required', 'value_error.missing');
    if (title.length > TITLE_MAX_LENGTH) return fieldError('title', 'ensure this value is shorter', 'value_error.max');
    if (content.length > CONTENT_MAX_LENGTH) {
      return fieldError('content', 'ensure this value is shorter', 'value_error.max');
    }
    const item: StoredAnnouncement = {
      id: this.nextId,
      title,
      content,
      published_at: (this.options.now?.() ?? new Date()).toISOString(),
      created_by: user.username,
    };
    this.nextId += 1;
    this.items.unshift(item);
    return { json: { item } };
  }
}
