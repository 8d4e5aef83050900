// The announcement center behind the title bar's button: a modal that lists the client announcements and maintenance
// notices the back end serves, fetched afresh at every opening, and that lets a privileged account publish one. The
// back end decides who may publish; the page only spares it requests it would refuse, and shows its refusals.
import { isRecord, readText } from '../../../common/value-guards.js';
import { fetchApiWithFallback, getUserFacingErrorMessage, parseResponseDetail, readApiAnswer } from '../frame/api.js';
import type { ShellContext } from '../frame/context.js';
import { escapeHtml } from '../frame/text.js';
import { isPrivilegedAccountRole } from '../review/review-vocabulary.js';

/** One item of the back end's list; any field may be missing. */
export interface Announcement {
  title?: unknown;
  content?: unknown;
  published_at?: unknown;
  updated_at?: unknown;
  created_at?: unknown;
  updated_by?: unknown;
  created_by?: unknown;
  [field: string]: unknown;
}

/** What one list entry shows. */
export interface AnnouncementView {
  title: string;
  content: string;
  time: string;
  author: string;
}

/** Who asks to publish: the API base in use and the signed-in account's token and role. */
export interface AnnouncementPublisher {
  apiBase: unknown;
  token: unknown;
  role: unknown;
}

export interface ShellAnnouncements {
  /** Opens the center with a fresh list, replacing an open one; never rejects. */
  showAnnouncementCenterModal(): Promise<void>;
  renderAnnouncementCenterModal(modal: HTMLElement, items: readonly Announcement[]): void;
  closeAnnouncementCenterModal(): void;
}

export const ANNOUNCEMENT_MODAL_ID = 'announcementCenterModal';
export const ANNOUNCEMENT_TITLE_MAX_LENGTH = 80;
export const ANNOUNCEMENT_CONTENT_MAX_LENGTH = 5000;

const ANNOUNCEMENTS_PATH = '/announcements';
const TIME_FIELDS = ['published_at', 'updated_at', 'created_at'] as const;
const AUTHOR_FIELDS = ['updated_by', 'created_by'] as const;
const UNTITLED = '未命名公告';
const JUST_PUBLISHED = '刚刚发布';
const SYSTEM_AUTHOR = '系统';
const NO_TOKEN_MESSAGE = '请先登录管理员账号后再发布公告';
const NOT_PRIVILEGED_MESSAGE = '当前账号没有发布公告的权限';
const EMPTY_TITLE_MESSAGE = '请输入公告标题。';
const EMPTY_CONTENT_MESSAGE = '请输入公告内容。';
const CLOSE_BUTTON =
  '<button type="button" class="announcement-center__close" data-announcement-action="close" ' +
  'aria-label="关闭公告中心">×</button>';
// Two-digit month, day, hour and minute on a 24-hour clock, as "04/22 09:05".
const TIME_FORMAT = new Intl.DateTimeFormat('zh-CN', {
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function isSet(value: unknown): boolean {
  return readText(value).trim() !== '';
}

/** The local time as "MM/DD HH:mm"; an empty or unparsable value reads as just published. */
export function formatAnnouncementTime(value: unknown): string {
  const time =
    typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')
      ? new Date(value).getTime()
      : Number.NaN;
  return Number.isFinite(time) ? TIME_FORMAT.format(time) : JUST_PUBLISHED;
}

/** The list of an answer body; anything but a record with a list of items is an empty list. */
export function readAnnouncementItems(payload: unknown): Announcement[] {
  if (!isRecord(payload) || !Array.isArray(payload.items)) return [];
  return payload.items.filter(isRecord);
}

/** The texts one entry shows: the first time and the first author that are set, with their fallbacks. */
export function describeAnnouncement(item: unknown): AnnouncementView {
  const record: Announcement = isRecord(item) ? item : {};
  const timeField = TIME_FIELDS.find((field) => isSet(record[field]));
  const authorField = AUTHOR_FIELDS.find((field) => isSet(record[field]));
  return {
    title: readText(record.title).trim() || UNTITLED,
    content: readText(record.content),
    time: formatAnnouncementTime(timeField === undefined ? undefined : record[timeField]),
    author: authorField === undefined ? SYSTEM_AUTHOR : readText(record[authorField]).trim(),
  };
}

/** The back end's list; raises an error with a user-facing message when it cannot be had. */
export async function fetchAnnouncements(apiBase: unknown): Promise<Announcement[]> {
  const response = await fetchApiWithFallback(apiBase, ANNOUNCEMENTS_PATH, { method: 'GET' });
  const payload = await readApiAnswer(response);
  if (!response.ok) throw new Error(parseResponseDetail(payload, `公告加载失败（${response.status}）`));
  return readAnnouncementItems(payload);
}

/**
 * Publishes a trimmed title and content. Nothing is sent that the back end is bound to refuse: no request without a
 * token, from an account without a privileged role, or with an empty field. The back end still checks, and its
 * refusal is raised with its detail as the message.
 */
export async function publishAnnouncement(
  publisher: AnnouncementPublisher,
  title: unknown,
  content: unknown,
): Promise<Announcement | null> {
  const token = readText(publisher.token).trim();
  if (token === '') throw new Error(NO_TOKEN_MESSAGE);
  if (!isPrivilegedAccountRole(publisher.role)) throw new Error(NOT_PRIVILEGED_MESSAGE);
  const body = { title: readText(title).trim(), content: readText(content).trim() };
  if (body.title === '') throw new Error(EMPTY_TITLE_MESSAGE);
  if (body.content === '') throw new Error(EMPTY_CONTENT_MESSAGE);
  const response = await fetchApiWithFallback(publisher.apiBase, ANNOUNCEMENTS_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const payload = await readApiAnswer(response);
  if (!response.ok) throw new Error(parseResponseDetail(payload, `公告发布失败（${response.status}）`));
  return isRecord(payload) && isRecord(payload.item) ? payload.item : null;
}

function headerMarkup(icon: string, title: string): string {
  return (
    `<header class="announcement-center__header"><span class="announcement-center__icon" aria-hidden="true">${icon}` +
    `</span><h2 class="announcement-center__title">${title}</h2>${CLOSE_BUTTON}</header>`
  );
}

function loadingMarkup(): string {
  return (
    `<div class="announcement-center" data-announcement-card="loading">${headerMarkup('告', '加载公告中心...')}` +
    '<p class="announcement-center__subtitle">正在同步客户端公告与维护通知。</p></div>'
  );
}

function errorMarkup(message: string): string {
  return (
    `<div class="announcement-center" data-announcement-card="error">${headerMarkup('!', '公告中心加载失败')}` +
    `<p class="announcement-center__subtitle announcement-center__error">${escapeHtml(message)}</p>` +
    '<div class="announcement-center__actions">' +
    '<button type="button" class="secondary-button" data-announcement-action="close">关闭</button>' +
    '<button type="button" class="primary-button" data-announcement-action="reload">重试</button></div></div>'
  );
}

function publishMarkup(): string {
  return (
    '<section class="announcement-card announcement-publish"><h3 class="announcement-card__heading">发布新公告</h3>' +
    '<label class="announcement-field"><span>标题</span>' +
    '<input type="text" class="announcement-field__input" data-announcement-field="title" ' +
    `maxlength="${ANNOUNCEMENT_TITLE_MAX_LENGTH}" placeholder="例如：4 月 22 日客户端更新说明"></label>` +
    '<label class="announcement-field"><span>内容</span>' +
    '<textarea class="announcement-field__input announcement-field__input--multiline" ' +
    `data-announcement-field="content" rows="6" maxlength="${ANNOUNCEMENT_CONTENT_MAX_LENGTH}" ` +
    'placeholder="输入本次公告正文，支持多段文字。"></textarea></label>' +
    '<div class="announcement-publish__meta"><span>发布后所有客户端用户都能在这里查看</span>' +
    `<span data-announcement-counter>0/${ANNOUNCEMENT_CONTENT_MAX_LENGTH}</span></div>` +
    '<div class="announcement-center__actions">' +
    '<button type="button" class="primary-button" data-announcement-action="publish">立即发布</button>' +
    '<button type="button" class="secondary-button" data-announcement-action="reload">刷新列表</button></div></section>'
  );
}

function itemMarkup(item: Announcement): string {
  const view = describeAnnouncement(item);
  return (
    '<article class="announcement-item"><div class="announcement-item__head">' +
    `<h4 class="announcement-item__title">${escapeHtml(view.title)}</h4>` +
    `<span class="announcement-item__time">${escapeHtml(view.time)}</span></div>` +
    `<p class="announcement-item__content">${escapeHtml(view.content)}</p>` +
    `<p class="announcement-item__author">发布人：${escapeHtml(view.author)}</p></article>`
  );
}

function listMarkup(items: readonly Announcement[], privileged: boolean): string {
  const entries =
    items.length > 0
      ? `<div class="announcement-list">${items.map(itemMarkup).join('')}</div>`
      : '<div class="announcement-empty"><h4 class="announcement-empty__title">暂时还没有公告</h4>' +
        `<p>${privileged ? '你可以直接发布第一条公告。' : '后续公告会显示在这里。'}</p></div>`;
  return (
    '<section class="announcement-card"><div class="announcement-card__head">' +
    '<h3 class="announcement-card__heading">最近公告</h3>' +
    '<button type="button" class="secondary-button" data-announcement-action="reload">重新加载</button></div>' +
    `${entries}</section>`
  );
}

export function createShellAnnouncements(
  ctx: Pick<ShellContext, 'state' | 'variables' | 'services'>,
  doc: Document = document,
): ShellAnnouncements {
  const { state, variables, services } = ctx;

  // A modal that was closed or replaced no longer takes a late list, nor reopens after a publish.
  const isOpen = (modal: HTMLElement) => modal.isConnected && doc.getElementById(ANNOUNCEMENT_MODAL_ID) === modal;

  // Esc closes the modal wherever the focus is, so the listener sits on the document while a modal is open.
  let stopEscape: (() => void) | null = null;

  function closeAnnouncementCenterModal(): void {
    stopEscape?.();
    stopEscape = null;
    doc.getElementById(ANNOUNCEMENT_MODAL_ID)?.remove();
  }

  function closeOnEscape(): void {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeAnnouncementCenterModal();
    };
    doc.addEventListener('keydown', onKey);
    stopEscape = () => doc.removeEventListener('keydown', onKey);
  }

  function bindActions(modal: HTMLElement, action: string, handler: (button: HTMLButtonElement) => void): void {
    for (const button of modal.querySelectorAll<HTMLButtonElement>(`[data-announcement-action="${action}"]`)) {
      button.addEventListener('click', () => handler(button));
    }
  }

  function bindCommonActions(modal: HTMLElement): void {
    bindActions(modal, 'close', closeAnnouncementCenterModal);
    bindActions(modal, 'reload', () => void showAnnouncementCenterModal());
  }

  async function publishFrom(modal: HTMLElement, button: HTMLButtonElement): Promise<void> {
    const titleField = modal.querySelector<HTMLInputElement>('[data-announcement-field="title"]');
    const contentField = modal.querySelector<HTMLTextAreaElement>('[data-announcement-field="content"]');
    if (!titleField || !contentField) return;
    const title = titleField.value.trim();
    const content = contentField.value.trim();
    if (title === '') {
      services.showAppNotice(EMPTY_TITLE_MESSAGE, { tone: 'warn', title: '无法发布' });
      titleField.focus();
      return;
    }
    if (content === '') {
      services.showAppNotice(EMPTY_CONTENT_MESSAGE, { tone: 'warn', title: '无法发布' });
      contentField.focus();
      return;
    }
    const label = button.textContent;
    button.disabled = true;
    button.textContent = '发布中...';
    try {
      await publishAnnouncement(
        { apiBase: variables.activeApi, token: state.token, role: state.accountInfo?.role },
        title,
        content,
      );
      services.showAppNotice('公告已发布。', { tone: 'success', title: '发布成功' });
      if (isOpen(modal)) void showAnnouncementCenterModal();
    } catch (error) {
      services.showAppNotice(getUserFacingErrorMessage(error, '公告发布失败，请稍后再试。'), {
        tone: 'error',
        title: '发布失败',
        autoDismiss: false,
      });
    } finally {
      button.disabled = false;
      button.textContent = label;
    }
  }

  function renderAnnouncementCenterModal(modal: HTMLElement, items: readonly Announcement[]): void {
    const privileged = isPrivilegedAccountRole(state.accountInfo?.role);
    const name = readText(state.currentUser).trim() || '管理员';
    const subtitle = privileged ? `当前账号 ${escapeHtml(name)} 可发布公告` : '查看最新客户端公告与维护通知';
    modal.innerHTML =
      `<div class="announcement-center" data-announcement-card="list">${headerMarkup('告', '公告中心')}` +
      `<p class="announcement-center__subtitle">${subtitle}</p>` +
      `${privileged ? publishMarkup() : ''}${listMarkup(items, privileged)}</div>`;
    bindCommonActions(modal);
    bindActions(modal, 'publish', (button) => void publishFrom(modal, button));
    const content = modal.querySelector<HTMLTextAreaElement>('[data-announcement-field="content"]');
    const counter = modal.querySelector<HTMLElement>('[data-announcement-counter]');
    content?.addEventListener('input', () => {
      if (counter) counter.textContent = `${content.value.length}/${ANNOUNCEMENT_CONTENT_MAX_LENGTH}`;
    });
  }

  async function showAnnouncementCenterModal(): Promise<void> {
    closeAnnouncementCenterModal();
    const modal = doc.createElement('div');
    modal.id = ANNOUNCEMENT_MODAL_ID;
    modal.className = 'announcement-modal';
    modal.setAttribute('role', 'dialog');
    modal.setAttribute('aria-modal', 'true');
    modal.setAttribute('aria-label', '公告中心');
    modal.innerHTML = loadingMarkup();
    modal.addEventListener('click', (event) => {
      if (event.target === modal) closeAnnouncementCenterModal();
    });
    doc.body.append(modal);
    closeOnEscape();
    bindCommonActions(modal);
    let items: Announcement[];
    try {
      items = await fetchAnnouncements(variables.activeApi);
    } catch (error) {
      if (!isOpen(modal)) return;
      modal.innerHTML = errorMarkup(getUserFacingErrorMessage(error, '请稍后重试'));
      bindCommonActions(modal);
      return;
    }
    if (isOpen(modal)) renderAnnouncementCenterModal(modal, items);
  }

  return { showAnnouncementCenterModal, renderAnnouncementCenterModal, closeAnnouncementCenterModal };
}
