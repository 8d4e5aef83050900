// Runs in the page, from its transport: the page keeps using the browser's own local storage (synchronous, shared
// by every window of the origin), and every change to it is also handed to the shell, which keeps it on disk. At load
// the browser's storage is filled from the shell's, so what a page stored outlives the launch whose port made its
// origin. A change the shell could not keep is undone and fails as a full storage does. A key that holds the account's
// token never reaches the shell's file, nor the browser's local storage, which the browser writes to its profile on
// disk: it lives in the session storage of the tab showing the desktop view, which every window's frame of the tab
// shares and a reload keeps, for as long as the tab is open. Enumerating the local storage does not list it.

import {
  PAGE_STORAGE_SECRET_KEYS,
  type PageStorageReply,
  type PageStorageRequest,
  parsePageStorageReply,
  STORAGE_PATH,
} from './frames.js';

function call(secret: string, request: PageStorageRequest): PageStorageReply {
  try {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `/${secret}/${STORAGE_PATH}`, false);
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.send(JSON.stringify(request));
    return (xhr.status === 200 && parsePageStorageReply(xhr.responseText)) || { success: false, error: 'write_failed' };
  } catch {
    return { success: false, error: 'write_failed' };
  }
}

function refused(): DOMException {
  return new DOMException('The page storage could not keep the change', 'QuotaExceededError');
}

function nativeItems(storage: Storage): Record<string, string> {
  const items: Record<string, string> = {};
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    const value = key === null ? null : storage.getItem(key);
    if (key !== null && value !== null) items[key] = value;
  }
  return items;
}

/** Installed once per page (the desktop view and every window's page), before any of the page's own scripts. */
export function installPageStorageMirror(secret: string): void {
  let storage: Storage;
  let tokens: Storage;
  try {
    storage = window.localStorage;
    tokens = window.sessionStorage;
  } catch {
    // A browser that refuses the page its storage: the pages' own fallback applies.
    return;
  }
  const proto = Storage.prototype;
  const native = { getItem: proto.getItem, setItem: proto.setItem, removeItem: proto.removeItem, clear: proto.clear };
  // A token an earlier build kept in the browser's local storage of this origin.
  for (const key of PAGE_STORAGE_SECRET_KEYS) native.removeItem.call(storage, key);

  const loaded = call(secret, { op: 'read' });
  if (loaded.success && loaded.items) {
    const kept = loaded.items;
    const own = nativeItems(storage);
    for (const [key, value] of Object.entries(kept)) {
      if (own[key] === value) continue;
      try {
        native.setItem.call(storage, key, value);
      } catch (error) {
        console.warn('[ShellStorage] a stored key does not fit the browser storage', key, error);
      }
    }
    // A key only this browser holds was removed elsewhere (another browser, an earlier launch on this port), or was
    // written before this script ran; the latter joins the shell's storage.
    const removed = new Set(loaded.removed);
    const extra: Record<string, string> = {};
    for (const [key, value] of Object.entries(own)) {
      if (Object.hasOwn(kept, key)) continue;
      if (removed.has(key)) native.removeItem.call(storage, key);
      else extra[key] = value;
    }
    if (Object.keys(extra).length > 0) call(secret, { op: 'adopt', items: extra });
  } else {
    console.warn('[ShellStorage] the stored page storage could not be read');
  }

  function set(key: string, value: string): void {
    if (PAGE_STORAGE_SECRET_KEYS.has(key)) {
      native.setItem.call(tokens, key, value);
      return;
    }
    const before = storage.getItem(key);
    native.setItem.call(storage, key, value);
    if (before === value || call(secret, { op: 'set', key, value }).success) return;
    if (before === null) native.removeItem.call(storage, key);
    else native.setItem.call(storage, key, before);
    throw refused();
  }
  function remove(key: string): void {
    if (PAGE_STORAGE_SECRET_KEYS.has(key)) {
      native.removeItem.call(tokens, key);
      return;
    }
    if (!call(secret, { op: 'remove', key }).success) throw refused();
    native.removeItem.call(storage, key);
  }
  function clear(): void {
    if (!call(secret, { op: 'clear' }).success) throw refused();
    native.clear.call(storage);
    for (const key of PAGE_STORAGE_SECRET_KEYS) native.removeItem.call(tokens, key);
  }

  // Session storage shares the prototype and stays the browser's alone.
  proto.getItem = function getItem(this: Storage, key: string): string | null {
    const name = String(key);
    return native.getItem.call(this === storage && PAGE_STORAGE_SECRET_KEYS.has(name) ? tokens : this, name);
  };
  proto.setItem = function setItem(this: Storage, key: string, value: string): void {
    if (this === storage) set(String(key), String(value));
    else native.setItem.call(this, key, value);
  };
  proto.removeItem = function removeItem(this: Storage, key: string): void {
    if (this === storage) remove(String(key));
    else native.removeItem.call(this, key);
  };
  proto.clear = function clearAll(this: Storage): void {
    if (this === storage) clear();
    else native.clear.call(this);
  };
}
