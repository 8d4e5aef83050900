// The main window's notices: short messages stacked in a corner of the frame that report the result of a user action
// or a message of the main process. At most four show at once; errors stay until the user closes them.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';

export type AppNoticeTone = 'success' | 'error' | 'warn' | 'info';

/** Options as pages give them or as a push carries them, so any value may arrive; defaults replace what is unfit. */
export interface AppNoticeOptions {
  tone?: unknown;
  title?: unknown;
  /** Milliseconds. */
  duration?: unknown;
  autoDismiss?: unknown;
  /** What the notice is about: a newer notice of the same topic takes the place of the older, which its news ends. */
  topic?: unknown;
}

export interface ResolvedAppNotice {
  message: string;
  tone: AppNoticeTone;
  title: string;
  autoDismiss: boolean;
  /** How long an auto-dismissing notice stays, ms. */
  duration: number;
  /** Empty for a notice about nothing a later one could settle. */
  topic: string;
}

export type ShowAppNotice = (message: unknown, options?: AppNoticeOptions) => void;

const TONE_DEFAULTS: Readonly<Record<AppNoticeTone, { title: string; duration: number }>> = {
  success: { title: '操作成功', duration: 5200 },
  error: { title: '操作失败', duration: 9000 },
  warn: { title: '请注意', duration: 7200 },
  info: { title: '提示', duration: 4800 },
};

// Shorter than this and a notice vanishes before it can be read.
const MIN_DURATION_MS = 3200;
const MAX_SHOWN = 4;
// The stylesheet fades a leaving notice over 180 ms; it is taken out a little after that.
const LEAVE_REMOVAL_MS = 220;

function isTone(value: unknown): value is AppNoticeTone {
  return typeof value === 'string' && Object.hasOwn(TONE_DEFAULTS, value);
}

/** Null for a message that is empty once trimmed. */
export function resolveAppNotice(message: unknown, options?: AppNoticeOptions): ResolvedAppNotice | null {
  const text = readText(message).trim();
  if (text === '') return null;
  const record: AppNoticeOptions = isRecord(options) ? options : {};
  const tone = isTone(record.tone) ? record.tone : 'info';
  const defaults = TONE_DEFAULTS[tone];
  const given = readNumber(record.duration);
  return {
    message: text,
    tone,
    title: readText(record.title).trim() || defaults.title,
    autoDismiss: typeof record.autoDismiss === 'boolean' ? record.autoDismiss : tone !== 'error',
    duration: Math.max(MIN_DURATION_MS, Number.isFinite(given) && given > 0 ? given : defaults.duration),
    topic: readText(record.topic).trim(),
  };
}

/** What the view hands back for one notice it shows; the stack only keeps it and hands it back. */
export type NoticeHandle = object;

/** Draws the notices; the stack decides which show and when they go. */
export interface NoticeView<Handle extends NoticeHandle = NoticeHandle> {
  /** Appends the notice after those shown; `onClose` is for its close button. */
  insert(notice: ResolvedAppNotice, onClose: () => void): Handle;
  /** Starts the notice's fade-and-rise; it stays drawn until removed. */
  leave(handle: Handle): void;
  remove(handle: Handle): void;
}

export interface NoticeStack {
  show: ShowAppNotice;
  /** Notices shown and not yet dismissed. */
  shownCount(): number;
}

interface ShownNotice<Handle> {
  handle: Handle;
  timer: ReturnType<typeof setTimeout> | null;
  topic: string;
}

export function createNoticeStack<Handle extends NoticeHandle>(view: NoticeView<Handle>): NoticeStack {
  // Oldest first. A notice leaves the list when its dismissal begins, so a fading one never pushes out another.
  const shown: ShownNotice<Handle>[] = [];

  function stopTimer(entry: ShownNotice<Handle>): void {
    if (entry.timer !== null) clearTimeout(entry.timer);
    entry.timer = null;
  }

  function dismiss(entry: ShownNotice<Handle>): void {
    const index = shown.indexOf(entry);
    if (index < 0) return;
    shown.splice(index, 1);
    stopTimer(entry);
    view.leave(entry.handle);
    setTimeout(() => view.remove(entry.handle), LEAVE_REMOVAL_MS);
  }

  function show(message: unknown, options?: AppNoticeOptions): void {
    const notice = resolveAppNotice(message, options);
    if (!notice) return;
    if (notice.topic !== '') {
      for (const earlier of shown.filter((entry) => entry.topic === notice.topic)) dismiss(earlier);
    }
    const entry: ShownNotice<Handle> = {
      handle: view.insert(notice, () => dismiss(entry)),
      timer: null,
      topic: notice.topic,
    };
    shown.push(entry);
    if (notice.autoDismiss) entry.timer = setTimeout(() => dismiss(entry), notice.duration);
    while (shown.length > MAX_SHOWN) {
      const oldest = shown.shift();
      if (!oldest) break;
      stopTimer(oldest);
      view.remove(oldest.handle);
    }
  }

  return { show, shownCount: () => shown.length };
}

/** One element per notice, every text set as plain text; the stylesheet draws the tones and the leaving fade. */
export function createDomNoticeView(container: HTMLElement, doc: Document): NoticeView<HTMLElement> {
  function part(tag: string, className: string, text: string): HTMLElement {
    const element = doc.createElement(tag);
    element.className = className;
    element.textContent = text;
    return element;
  }

  return {
    insert(notice, onClose) {
      const close = part('button', 'app-notice__close', '×');
      close.setAttribute('type', 'button');
      close.setAttribute('aria-label', '关闭提示');
      close.addEventListener('click', onClose);
      const element = part('div', `app-notice app-notice--${notice.tone}`, '');
      element.append(
        part('strong', 'app-notice__title', notice.title),
        close,
        part('div', 'app-notice__message', notice.message),
      );
      container.append(element);
      return element;
    },
    leave(element) {
      element.classList.add('app-notice--leaving');
    },
    remove(element) {
      element.remove();
    },
  };
}

export interface AppNoticesSetup {
  /** The frame's notice area; without one, notices fall back to the modal message box. */
  container: HTMLElement | null;
  doc: Document;
  alert: (text: string) => void;
}

export interface AppNotices {
  showAppNotice: ShowAppNotice;
}

export function createAppNotices({ container, doc, alert }: AppNoticesSetup): AppNotices {
  if (!container) {
    return {
      showAppNotice(message) {
        const text = readText(message).trim();
        if (text !== '') alert(text);
      },
    };
  }
  return { showAppNotice: createNoticeStack(createDomNoticeView(container, doc)).show };
}

/** A notice that reports an action which ends in a reload of the page: it is shown once the page is back. */
export interface CarriedNotice {
  message: string;
  title: string;
  tone: AppNoticeTone;
}

const CARRIED_NOTICE_KEY = 'tessal_notice_after_reload';

type NoticeStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function carryNoticeThroughReload(storage: NoticeStorage, notice: CarriedNotice): void {
  try {
    storage.setItem(CARRIED_NOTICE_KEY, JSON.stringify(notice));
  } catch {
    // Without session storage the reload itself is all the user sees.
  }
}

/** Shows the notice an earlier page left for this one, once. */
export function showCarriedNotice(storage: NoticeStorage, show: ShowAppNotice): void {
  let text: string | null = null;
  try {
    text = storage.getItem(CARRIED_NOTICE_KEY);
    storage.removeItem(CARRIED_NOTICE_KEY);
  } catch {
    return;
  }
  if (text === null) return;
  let notice: unknown;
  try {
    notice = JSON.parse(text);
  } catch {
    return;
  }
  if (isRecord(notice)) show(notice.message, { tone: notice.tone, title: notice.title });
}
