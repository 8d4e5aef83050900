// The connection guide: the page's copy of the connection record as the main process pushes it, the modal that
// explains the current problem, when that modal opens by itself, the re-detection it asks for and its jump to the
// install-path settings. Without a document (tests) it keeps the state alone.
import { IPC_MESSAGE } from '../../../common/ipc-channels.js';
import { isRecord } from '../../../common/value-guards.js';
import type { ShellContext } from '../frame/context.js';
import { normalizeLcuInstallPathOverrideState } from './lcu-settings.js';
import {
  getLcuGuideContent,
  getLcuGuidePathSetupAction,
  getLcuStatusPresentation,
  LCU_GUIDE_PATH_SETUP_LABEL,
  type LcuGuideEntry,
  mergeLcuDiagnostic,
} from './lcu-status.js';

export interface LcuGuideOpenOptions {
  detailed?: boolean;
  /** Opened by the auto-open check rather than by the user. */
  auto?: boolean;
}

export interface LcuGuideCloseOptions {
  /** Default true: the user closed it, so it stays closed until a connection has been made. */
  dismissed?: boolean;
}

export interface LcuDiagnosticApplyOptions {
  skipAutoGuide?: boolean;
}

export interface LcuGuidePorts {
  /** The page's document; none keeps the guide to its state. */
  doc: Document | null;
  now?: () => number;
  /** The page's session storage, which a reload keeps: the guide's marks for this session travel in it. */
  session?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
}

/** Session storage key of the guide's marks while the page reloads; read and removed as the page starts. */
export const LCU_GUIDE_RELOAD_MARK_KEY = 'tessal_lcu_guide_reload_mark';

export type LcuGuideContext = Pick<ShellContext, 'state' | 'dom' | 'messenger' | 'services'>;

// The settings page's client-compatibility controls that the jump brings into view.
const PATH_FIELD_ID = 'lcuInstallPathOverrideInput';
const CANDIDATES_TOGGLE_ID = 'toggleLcuInstallCandidatesBtn';
const FIRST_FOCUS_DELAY_MS = 140;
// The settings page may draw again once its candidate scan answers; the field is brought back then.
const SECOND_FOCUS_DELAY_MS = 1100;
const JUMP_NOTICE_MS = 7200;
const REDETECT_REASON = 'manual-redetect-requested';

interface GuideElements {
  root: HTMLElement;
  title: HTMLElement;
  badge: HTMLElement;
  headline: HTMLElement;
  description: HTMLElement;
  steps: HTMLElement;
  detailsSection: HTMLElement;
  details: HTMLElement;
  close: HTMLElement;
  dismiss: HTMLElement;
  redetect: HTMLElement;
  path: HTMLElement;
  toggleDetails: HTMLElement;
}

function textElement(doc: Document, tag: string, className: string, text = ''): HTMLElement {
  const element = doc.createElement(tag);
  element.className = className;
  element.textContent = text;
  return element;
}

/** Tests and styles find each part by its field or action name. */
function field(doc: Document, tag: string, className: string, name: string): HTMLElement {
  const element = textElement(doc, tag, className);
  element.dataset.lcuGuideField = name;
  return element;
}

function actionButton(doc: Document, className: string, text: string, name: string): HTMLElement {
  const button = textElement(doc, 'button', className, text);
  button.setAttribute('type', 'button');
  button.dataset.lcuGuideAction = name;
  return button;
}

function section(doc: Document, heading: string, body: HTMLElement): HTMLElement {
  const element = textElement(doc, 'section', 'lcu-guide__section');
  element.append(textElement(doc, 'h3', 'lcu-guide__section-title', heading), body);
  return element;
}

/** Built from elements, never from markup, so nothing the record says can become markup. */
function buildModal(doc: Document): GuideElements {
  const root = textElement(doc, 'div', 'lcu-guide');
  root.id = 'lcuGuideModal';
  root.hidden = true;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-labelledby', 'lcuGuideTitle');

  const icon = textElement(doc, 'span', 'lcu-guide__icon', 'i');
  icon.setAttribute('aria-hidden', 'true');
  const title = field(doc, 'h2', 'lcu-guide__title', 'title');
  title.id = 'lcuGuideTitle';
  const close = actionButton(doc, 'lcu-guide__close', '×', 'close');
  close.setAttribute('aria-label', '关闭客户端连接引导');
  const header = textElement(doc, 'header', 'lcu-guide__header');
  header.append(icon, title, close);

  const badge = field(doc, 'span', 'lcu-guide__badge', 'badge');
  const headline = field(doc, 'p', 'lcu-guide__headline', 'headline');
  const description = field(doc, 'p', 'lcu-guide__description', 'description');
  const summary = textElement(doc, 'div', 'lcu-guide__summary');
  summary.append(badge, headline, description);

  const steps = field(doc, 'ol', 'lcu-guide__steps', 'steps');
  const details = field(doc, 'div', 'lcu-guide__details', 'details');
  const detailsSection = section(doc, '详细排查', details);
  detailsSection.dataset.lcuGuideField = 'details-section';
  detailsSection.hidden = true;

  const dismiss = actionButton(doc, 'secondary-button', '我知道了', 'dismiss');
  const redetect = actionButton(doc, 'primary-button', '重新检测', 'redetect');
  const path = actionButton(doc, 'secondary-button', LCU_GUIDE_PATH_SETUP_LABEL, 'path');
  path.hidden = true;
  const toggleDetails = actionButton(doc, 'secondary-button', '查看详细排查', 'details');
  const footer = textElement(doc, 'footer', 'lcu-guide__actions');
  footer.append(dismiss, redetect, path, toggleDetails);

  const card = textElement(doc, 'div', 'lcu-guide__card');
  card.append(header, summary, section(doc, '快速排查', steps), detailsSection, footer);
  root.append(card);
  doc.body.append(root);
  return {
    root,
    title,
    badge,
    headline,
    description,
    steps,
    detailsSection,
    details,
    close,
    dismiss,
    redetect,
    path,
    toggleDetails,
  };
}

function stepItem(doc: Document, step: LcuGuideEntry, index: number): HTMLElement {
  const body = textElement(doc, 'div', 'lcu-guide__step-body');
  body.append(
    textElement(doc, 'strong', 'lcu-guide__step-title', step.title),
    textElement(doc, 'p', 'lcu-guide__step-text', step.text),
  );
  const item = textElement(doc, 'li', 'lcu-guide__step');
  item.append(textElement(doc, 'span', 'lcu-guide__step-index', String(index + 1)), body);
  return item;
}

function detailCard(doc: Document, detail: LcuGuideEntry): HTMLElement {
  const card = textElement(doc, 'article', 'lcu-guide__detail');
  card.append(
    textElement(doc, 'h4', 'lcu-guide__detail-title', detail.title),
    textElement(doc, 'p', 'lcu-guide__detail-text', detail.text),
  );
  return card;
}

export function createShellLcuGuide(ctx: LcuGuideContext, ports: LcuGuidePorts) {
  const { state, dom } = ctx;
  const { doc } = ports;
  const now = ports.now ?? Date.now;
  let elements: GuideElements | null = null;
  takeReloadMark();

  function takeReloadMark(): void {
    let mark: unknown = null;
    try {
      const text = ports.session?.getItem(LCU_GUIDE_RELOAD_MARK_KEY) ?? null;
      ports.session?.removeItem(LCU_GUIDE_RELOAD_MARK_KEY);
      if (text !== null) mark = JSON.parse(text);
    } catch {
      return;
    }
    if (!isRecord(mark)) return;
    state.lcuGuide.autoShownThisSession = mark.autoShown === true;
    state.lcuGuide.dismissedThisSession = mark.dismissed === true;
  }

  /** A reload of the page (the reset of every setting) is the same session for the guide: it does not open again. */
  function keepMarkThroughReload(): void {
    const guide = state.lcuGuide;
    try {
      ports.session?.setItem(
        LCU_GUIDE_RELOAD_MARK_KEY,
        JSON.stringify({ autoShown: guide.autoShownThisSession, dismissed: guide.dismissedThisSession }),
      );
    } catch {
      // Without session storage the guide may show once more after the reload.
    }
  }

  function renderLcuGuideModal(): void {
    if (!elements || !doc) return;
    const content = getLcuGuideContent(state);
    const guide = state.lcuGuide;
    elements.root.dataset.tone = getLcuStatusPresentation(state).tone;
    elements.title.textContent = content.title;
    elements.badge.textContent = content.badge;
    elements.headline.textContent = content.headline;
    elements.description.textContent = content.description;
    elements.steps.replaceChildren(...content.steps.map((step, index) => stepItem(doc, step, index)));
    const showDetails = guide.detailed && content.details.length > 0;
    elements.details.replaceChildren(...(showDetails ? content.details.map((detail) => detailCard(doc, detail)) : []));
    elements.detailsSection.hidden = !showDetails;
    elements.toggleDetails.textContent = guide.detailed ? '收起详细排查' : '查看详细排查';
    const action = content.pathSetupAction;
    elements.path.hidden = action === null;
    elements.path.textContent = action?.label || LCU_GUIDE_PATH_SETUP_LABEL;
    elements.root.hidden = !guide.isOpen;
  }

  function openLcuGuide(options: LcuGuideOpenOptions = {}): void {
    const guide = state.lcuGuide;
    guide.isOpen = true;
    guide.detailed = options.detailed === true;
    if (options.auto === true) guide.autoShownThisSession = true;
    renderLcuGuideModal();
  }

  function closeLcuGuide(options: LcuGuideCloseOptions = {}): void {
    const guide = state.lcuGuide;
    if (options.dismissed !== false) guide.dismissedThisSession = true;
    guide.isOpen = false;
    guide.detailed = false;
    renderLcuGuideModal();
  }

  /** Once after the page starts and once after each lost connection, unless the user has closed it since. */
  function maybeAutoOpenLcuGuide(): void {
    const guide = state.lcuGuide;
    if (state.lcuDiagnostic.connected || guide.isOpen || guide.dismissedThisSession || guide.autoShownThisSession) {
      return;
    }
    openLcuGuide({ detailed: false, auto: true });
  }

  // Set by 重新检测 until the connection settles (connected, or a failure that is not a wait: the old socket's close
  // and the reconnect's own waits come first), which is then told to the user once.
  let redetectPending = false;

  function reportRedetectOutcome(): void {
    const { connected, status } = state.lcuDiagnostic;
    if (!redetectPending || (!connected && status === 'waiting')) return;
    redetectPending = false;
    if (connected) {
      ctx.services.showAppNotice('已重新连接到 League 客户端。', { tone: 'success', title: '重新检测完成' });
      return;
    }
    const presentation = getLcuStatusPresentation(state);
    ctx.services.showAppNotice(`${presentation.primary}：${presentation.secondary}`, {
      tone: 'warn',
      title: '重新检测完成',
    });
  }

  function setLcuDiagnostic(partial: unknown, options: LcuDiagnosticApplyOptions = {}): void {
    const wasConnected = state.lcuDiagnostic.connected;
    state.lcuDiagnostic = mergeLcuDiagnostic(state.lcuDiagnostic, partial, now);
    reportRedetectOutcome();
    const { connected } = state.lcuDiagnostic;
    state.lcuStatus = connected ? 'connected' : 'disconnected';
    const guide = state.lcuGuide;
    if (connected) {
      guide.autoShownThisSession = false;
      guide.dismissedThisSession = false;
      guide.isOpen = false;
      guide.detailed = false;
    } else if (wasConnected) {
      guide.autoShownThisSession = false;
    }
    ctx.services.updateStatusUI();
    if (!connected && options.skipAutoGuide !== true) maybeAutoOpenLcuGuide();
    renderLcuGuideModal();
  }

  function requestLcuRedetect(): void {
    redetectPending = false;
    setLcuDiagnostic({ connected: false, status: 'waiting', reason: REDETECT_REASON }, { skipAutoGuide: true });
    redetectPending = true;
    ctx.messenger?.send(IPC_MESSAGE.lcuRedetect);
    ctx.messenger?.send(IPC_MESSAGE.lcuDataRequest);
    ctx.messenger?.send(IPC_MESSAGE.lcuProfileRequest);
  }

  function bringPathFieldIntoView(smooth: boolean): void {
    if (!doc) return;
    const field = doc.querySelector<HTMLInputElement>(`input#${PATH_FIELD_ID}`);
    const target = field ?? doc.getElementById(CANDIDATES_TOGGLE_ID);
    target?.scrollIntoView({ behavior: smooth ? 'smooth' : 'auto', block: 'center' });
    if (!field) return;
    field.focus();
    field.select();
  }

  /** The suggested folder is only named in the notice: what the user typed stays in the field. */
  function openLcuInstallPathSettingsFromGuide(): void {
    const action = getLcuGuidePathSetupAction(state.lcuDiagnostic);
    const suggested = normalizeLcuInstallPathOverrideState(action?.suggestedPath);
    state.lcuInstallCandidatesCollapsed = false;
    closeLcuGuide({ dismissed: false });
    ctx.services.renderPage('settings');
    setTimeout(() => {
      bringPathFieldIntoView(true);
      const message = suggested
        ? `已打开客户端兼容设置。建议优先尝试目录：${suggested}`
        : '已打开客户端兼容设置，请在“手动客户端路径”里点击“浏览...”或从候选列表选择正确目录。';
      ctx.services.showAppNotice(message, {
        tone: 'info',
        title: LCU_GUIDE_PATH_SETUP_LABEL,
        duration: JUMP_NOTICE_MS,
      });
    }, FIRST_FOCUS_DELAY_MS);
    setTimeout(() => bringPathFieldIntoView(false), SECOND_FOCUS_DELAY_MS);
  }

  /** One handler per control: binding again replaces it. */
  function bindLcuGuideUi(): void {
    if (!elements) return;
    const { root } = elements;
    elements.close.onclick = () => closeLcuGuide();
    elements.dismiss.onclick = () => closeLcuGuide();
    root.onclick = (event) => {
      if (event.target === root) closeLcuGuide();
    };
    elements.redetect.onclick = () => requestLcuRedetect();
    elements.path.onclick = () => openLcuInstallPathSettingsFromGuide();
    elements.toggleDetails.onclick = () => {
      state.lcuGuide.detailed = !state.lcuGuide.detailed;
      renderLcuGuideModal();
    };
  }

  /** Builds the modal once, takes the title bar's status handles as the page has them now, and binds the controls. */
  function ensureLcuGuideUi(): void {
    if (!doc) return;
    dom.connectionStatus = doc.getElementById('connectionStatus');
    dom.statusDot = doc.getElementById('statusDot');
    dom.statusText = doc.getElementById('statusText');
    elements ??= buildModal(doc);
    bindLcuGuideUi();
  }

  return {
    keepMarkThroughReload,
    ensureLcuGuideUi,
    bindLcuGuideUi,
    renderLcuGuideModal,
    setLcuDiagnostic,
    openLcuGuide,
    closeLcuGuide,
    maybeAutoOpenLcuGuide,
    requestLcuRedetect,
    openLcuInstallPathSettingsFromGuide,
  };
}

export type ShellLcuGuide = ReturnType<typeof createShellLcuGuide>;
