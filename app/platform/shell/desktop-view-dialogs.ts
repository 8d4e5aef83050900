// The desktop view's dialogs: each message box, open and save dialog the main process waits on is drawn above the
// simulated screen until the user answers it; the answer goes back on the view's socket.

import {
  type DesktopDialogState,
  DIALOG_FOLDER_ROUTE,
  type DialogAnswerFrame,
  type DialogFolderListing,
  type FileDialogState,
  type MessageBoxDialogState,
} from './dialog-frames.js';

const STYLE = `
#dialogs { position: fixed; inset: 0; z-index: 2147483647; display: none; align-items: center;
  justify-content: center; background: rgba(0, 0, 0, 0.45); font: 13px system-ui, sans-serif; }
#dialogs.open { display: flex; }
.dialog { display: none; flex-direction: column; gap: 10px; width: 520px; max-width: 90vw; padding: 14px 16px;
  border: 1px solid #3a3f4b; border-radius: 6px; background: #1a1d24; color: #c8ccd4;
  box-shadow: 0 6px 28px rgba(0, 0, 0, 0.6); }
.dialog:last-child { display: flex; }
.dialog-title { font-weight: 600; color: #e6e9ef; }
.dialog-owner { color: #7d8594; font-size: 12px; }
.dialog-message { white-space: pre-wrap; }
.dialog-detail { white-space: pre-wrap; color: #9aa1ad; }
.dialog-buttons { display: flex; justify-content: flex-end; gap: 6px; }
.dialog button { padding: 4px 12px; border: 1px solid #3a3f4b; border-radius: 3px; background: #2a2f3a;
  color: inherit; font: inherit; cursor: pointer; }
.dialog button:hover { background: #3a4150; }
.dialog button.default { border-color: #c89b3c; }
.dialog-path { box-sizing: border-box; width: 100%; padding: 4px 6px; border: 1px solid #3a3f4b;
  background: #111318; color: inherit; font: 12px ui-monospace, monospace; }
.dialog-folder-bar { display: flex; align-items: center; gap: 6px; }
.dialog-folder { flex: 1; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; color: #9aa1ad;
  font: 12px ui-monospace, monospace; }
.dialog-listing { height: 220px; margin: 0; padding: 0; overflow: auto; list-style: none;
  border: 1px solid #3a3f4b; background: #111318; }
.dialog-listing button { display: block; width: 100%; border: 0; border-radius: 0; background: transparent;
  text-align: left; }
.dialog-listing button.folder::before { content: "\\25B8  "; color: #c89b3c; }
.dialog-filters { color: #7d8594; font-size: 12px; }
`;

type Send = (frame: DialogAnswerFrame) => void;

const drawn = new Map<string, HTMLDivElement>();
let container: HTMLDivElement | null = null;

function ensureContainer(): HTMLDivElement {
  if (container) return container;
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.append(style);
  container = document.createElement('div');
  container.id = 'dialogs';
  document.body.append(container);
  return container;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

function button(label: string, className: string, onClick: () => void): HTMLButtonElement {
  const node = element('button', className, label);
  node.type = 'button';
  node.addEventListener('click', onClick);
  return node;
}

function header(state: DesktopDialogState, box: HTMLDivElement): void {
  box.append(element('div', 'dialog-title', state.title));
  if (state.window) box.append(element('div', 'dialog-owner', state.window));
}

function messageBox(state: MessageBoxDialogState, box: HTMLDivElement, send: Send): void {
  header(state, box);
  box.append(element('div', 'dialog-message', state.message));
  if (state.detail) box.append(element('div', 'dialog-detail', state.detail));
  const buttons = element('div', 'dialog-buttons');
  state.buttons.forEach((label, index) => {
    const className = `dialog-button${index === state.defaultId ? ' default' : ''}`;
    const node = button(label, className, () => send({ type: 'dialog-answer', id: state.id, response: index }));
    node.dataset.response = String(index);
    buttons.append(node);
  });
  box.append(buttons);
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') send({ type: 'dialog-answer', id: state.id, canceled: true });
  });
}

function fileDialog(state: FileDialogState, box: HTMLDivElement, secret: string, send: Send): void {
  header(state, box);
  const pathField = element('input', 'dialog-path');
  pathField.value = state.path;
  pathField.spellcheck = false;
  pathField.setAttribute('aria-label', 'Path');
  const folderBar = element('div', 'dialog-folder-bar');
  const folderLabel = element('span', 'dialog-folder');
  const listing = element('ul', 'dialog-listing');
  let parent: string | null = null;
  let separator = '/';
  const fileName = () => {
    const text = pathField.value;
    const cut = Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\'));
    return cut >= 0 ? text.slice(cut + 1) : text;
  };
  const join = (folder: string, name: string) =>
    folder.endsWith(separator) ? folder + name : folder + separator + name;

  async function open(folder: string, initial = false): Promise<void> {
    const query = new URLSearchParams({ dialog: state.id, path: folder });
    let reply: DialogFolderListing;
    try {
      const response = await fetch(`/${secret}/__shell/${DIALOG_FOLDER_ROUTE}?${query}`, { cache: 'no-store' });
      reply = (await response.json()) as DialogFolderListing;
    } catch {
      reply = { success: false, error: 'folder_unreadable' };
    }
    listing.replaceChildren();
    if (!reply.success) {
      folderLabel.textContent = `${folder} (cannot be read)`;
      return;
    }
    parent = reply.parent;
    separator = reply.separator;
    folderLabel.textContent = reply.folder;
    box.dataset.folder = reply.folder;
    // The proposal stands until the user moves: then a save dialog keeps the name typed so far in the folder opened,
    // and an open dialog proposes the folder itself.
    if (!initial) pathField.value = state.kind === 'save' ? join(reply.folder, fileName()) : reply.folder;
    for (const entry of reply.entries) {
      const item = document.createElement('li');
      const node = button(entry.name, entry.folder ? 'dialog-entry folder' : 'dialog-entry', () => {
        if (entry.folder) void open(entry.path);
        else pathField.value = entry.path;
      });
      node.dataset.path = entry.path;
      item.append(node);
      listing.append(item);
    }
  }

  const up = button('\u2191', 'dialog-up', () => {
    if (parent !== null) void open(parent);
  });
  up.title = 'Up one folder';
  folderBar.append(up, folderLabel);
  const accept = () => {
    const chosen = pathField.value.trim();
    if (chosen !== '') send({ type: 'dialog-answer', id: state.id, path: chosen });
  };
  const cancel = () => send({ type: 'dialog-answer', id: state.id, canceled: true });
  pathField.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') accept();
  });
  box.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') cancel();
  });
  box.append(pathField, folderBar, listing);
  if (state.filters.length > 0) {
    const text = state.filters.map((filter) => `${filter.name} (${filter.extensions.join(', ')})`).join(' · ');
    box.append(element('div', 'dialog-filters', text));
  }
  const buttons = element('div', 'dialog-buttons');
  buttons.append(button(state.acceptLabel, 'dialog-accept default', accept), button('Cancel', 'dialog-cancel', cancel));
  box.append(buttons);
  void open(state.folder, true);
}

/** Keeps one box per dialog on screen, newest in front; a box stays as drawn while its dialog waits. */
export function drawDialogs(states: readonly DesktopDialogState[], secret: string, send: Send): void {
  if (states.length === 0 && drawn.size === 0) return;
  const root = ensureContainer();
  const alive = new Set(states.map((state) => state.id));
  for (const [id, box] of drawn) {
    if (alive.has(id)) continue;
    box.remove();
    drawn.delete(id);
  }
  for (const state of states) {
    if (drawn.has(state.id)) continue;
    const box = element('div', 'dialog');
    box.dataset.dialogId = state.id;
    box.dataset.dialogKind = state.kind;
    box.setAttribute('role', 'dialog');
    box.tabIndex = -1;
    if (state.kind === 'message-box') messageBox(state, box, send);
    else fileDialog(state, box, secret, send);
    root.append(box);
    drawn.set(state.id, box);
    box.focus();
  }
  root.classList.toggle('open', drawn.size > 0);
}
