// Draws the postgame popup from its state, whole, with DOM nodes whose texts are set as plain text only.
import {
  type BucketCopy,
  buildPostgamePopupAction,
  choosePopupView,
  getBucketCopy,
  getCollapsedText,
  getCtaLabel,
  getFocusPoint,
  getGameIdBadge,
  getGuideCardCopy,
  getLoginCopy,
  getMilestoneNotice,
  LOADING_COPY,
  type PopupActionName,
  type PostgamePopupAction,
  type PostgamePopupState,
} from './postgame-popup-content.js';

export type SendAction = (action: PostgamePopupAction) => void;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function actionButton(
  className: string,
  text: string,
  action: PopupActionName,
  state: PostgamePopupState,
  send: SendAction,
): HTMLButtonElement {
  const button = element('button', className, text);
  button.type = 'button';
  button.dataset.action = action;
  button.addEventListener('click', (event) => {
    event.stopPropagation();
    send(buildPostgamePopupAction(state, action));
  });
  return button;
}

function head(eyebrow: string, state: PostgamePopupState, send: SendAction): HTMLElement {
  const header = element('header', 'popup-head');
  const close = actionButton('close-button', '×', 'close', state, send);
  close.setAttribute('aria-label', '关闭');
  header.append(element('p', 'eyebrow', eyebrow), close);
  return header;
}

function drawCollapsed(state: PostgamePopupState, copy: BucketCopy, send: SendAction): HTMLElement {
  const bar = actionButton('collapsed-bar', '', 'expand', state, send);
  bar.append(
    element('span', 'collapsed-eyebrow', copy.eyebrow),
    element('span', 'collapsed-text', getCollapsedText(state)),
  );
  return bar;
}

function drawLoading(state: PostgamePopupState, send: SendAction): HTMLElement[] {
  const progress = element('div', 'loading-progress');
  const lines = element('div', 'loading-lines');
  lines.append(
    element('p', 'loading-title', LOADING_COPY.progress),
    element('p', 'loading-detail', LOADING_COPY.detail),
  );
  progress.append(element('span', 'spinner'), lines);
  return [
    head(LOADING_COPY.eyebrow, state, send),
    element('h1', 'popup-title', LOADING_COPY.title),
    element('p', 'popup-subtitle', LOADING_COPY.subtitle),
    progress,
  ];
}

function drawLogin(state: PostgamePopupState, send: SendAction): HTMLElement[] {
  const copy = getLoginCopy(state);
  const actions = element('div', 'popup-actions stacked');
  actions.append(
    actionButton('primary-button', '登录继续', 'login', state, send),
    actionButton('secondary-button', '知道了', 'close', state, send),
  );
  const drawn = [head(copy.eyebrow, state, send), element('h1', 'popup-title', copy.title)];
  if (copy.subtitle) drawn.push(element('p', 'popup-subtitle', copy.subtitle));
  drawn.push(actions);
  return drawn;
}

function drawResultBody(state: PostgamePopupState, copy: BucketCopy): HTMLElement {
  const body = element('div', 'popup-body');
  for (const card of copy.cards) {
    const node = element('section', 'debrief-card');
    node.dataset.tone = card.tone;
    node.append(element('p', 'card-label', card.label), element('p', 'card-text', card.text));
    body.append(node);
  }
  const focusPoint = getFocusPoint(state);
  if (focusPoint) {
    const strip = element('section', 'focus-strip');
    strip.append(element('p', 'card-label', '下局提示'), element('p', 'focus-text', focusPoint));
    body.append(strip);
  }
  const guide = getGuideCardCopy(state);
  if (guide) {
    const card = element('section', 'guide-card');
    if (guide.eyebrow) card.append(element('p', 'card-label', guide.eyebrow));
    card.append(element('p', 'card-text', guide.text));
    if (guide.meta) card.append(element('p', 'guide-meta', guide.meta));
    body.append(card);
  }
  const milestone = getMilestoneNotice(state);
  if (milestone) body.append(element('p', 'milestone-notice', milestone));
  return body;
}

function drawResult(state: PostgamePopupState, copy: BucketCopy, send: SendAction): HTMLElement[] {
  const badges = element('div', 'badge-line');
  badges.append(element('span', 'badge', copy.structureLabel), element('span', 'badge', getGameIdBadge(state)));
  const actions = element('div', 'popup-actions');
  actions.append(
    actionButton('primary-button', getCtaLabel(state), 'open-review', state, send),
    actionButton('secondary-button', '知道了', 'close', state, send),
  );
  return [
    head(copy.eyebrow, state, send),
    element('h1', 'popup-title', copy.title),
    element('p', 'popup-subtitle', copy.description),
    badges,
    drawResultBody(state, copy),
    actions,
  ];
}

/** Replaces everything in `root`; a hidden state leaves it empty. */
export function renderPostgamePopup(root: HTMLElement, state: PostgamePopupState, send: SendAction): void {
  const view = choosePopupView(state);
  if (view === 'hidden') {
    root.replaceChildren();
    return;
  }
  const copy = getBucketCopy(state);
  if (view === 'collapsed') {
    const bar = drawCollapsed(state, copy, send);
    bar.dataset.bucket = copy.bucket;
    root.replaceChildren(bar);
    return;
  }
  const card = element('section', 'popup-card');
  card.dataset.bucket = copy.bucket;
  card.dataset.view = view;
  if (view === 'loading') card.append(...drawLoading(state, send));
  else if (view === 'login') card.append(...drawLogin(state, send));
  else card.append(...drawResult(state, copy, send));
  root.replaceChildren(card);
}
