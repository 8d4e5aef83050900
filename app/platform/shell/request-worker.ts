// The web shell's service worker (bundled as a classic script). Its scope is the whole secret path, so it sees the
// requests of every window's page; it holds those that match the app's request filter and answers them as the shell's
// before-request listener decides. Navigations and the shell's own requests always pass untouched.

import {
  CONTINUE,
  parseRequestDecision,
  parseRequestFilterReply,
  REQUEST_DECISION_PATH,
  REQUEST_FILTER_PATH,
  type RequestDecision,
  type RequestDecisionBody,
  urlPatternMatcher,
} from './request-filter.js';

interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEvent extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: string, listener: (event: Event) => void): void;
}

type Matcher = (url: string) => boolean;

const scope = self as unknown as WorkerScope;
const base = `/${scope.location.pathname.split('/')[1] ?? ''}/`;
let filter: Promise<Matcher>;
// The filter once loaded; null while a load is pending, so requests wait for it rather than miss a new filter.
let loadedFilter: Matcher | null = null;

async function fetchFilter(): Promise<Matcher> {
  try {
    const response = await fetch(`${base}${REQUEST_FILTER_PATH}`, { cache: 'no-store' });
    return urlPatternMatcher(response.ok ? parseRequestFilterReply(await response.json()) : []);
  } catch {
    return urlPatternMatcher([]);
  }
}

// Read when the worker starts and on every page load, so a filter the app set after the worker started applies to
// every page loaded after that.
function reloadFilter(): void {
  loadedFilter = null;
  const next = fetchFilter();
  filter = next;
  void next.then((matcher) => {
    if (filter === next) loadedFilter = matcher;
  });
}

async function askShell(request: Request): Promise<RequestDecision> {
  const body: RequestDecisionBody = {
    url: request.url,
    method: request.method,
    resourceType: request.destination || 'other',
  };
  try {
    const response = await fetch(`${base}${REQUEST_DECISION_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      cache: 'no-store',
    });
    return response.ok ? parseRequestDecision(await response.json()) : CONTINUE;
  } catch {
    return CONTINUE;
  }
}

async function fileResponse(url: string): Promise<Response | null> {
  try {
    const response = await fetch(url, { cache: 'no-store' });
    return response.ok ? response : null;
  } catch {
    return null;
  }
}

async function answer(request: Request): Promise<Response> {
  const matches = await filter;
  if (!matches(request.url)) return fetch(request);
  const decision = await askShell(request);
  switch (decision.action) {
    case 'cancel':
      return Response.error();
    case 'redirect':
      return Response.redirect(decision.url, 307);
    case 'file':
      return (await fileResponse(decision.url)) ?? fetch(request);
    default:
      return fetch(request);
  }
}

scope.addEventListener('install', (event) => (event as ExtendableEvent).waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => (event as ExtendableEvent).waitUntil(scope.clients.claim()));
scope.addEventListener('fetch', (event) => {
  const fetchEvent = event as FetchEvent;
  const { request } = fetchEvent;
  if (request.mode === 'navigate') {
    reloadFilter();
    return;
  }
  if (new URL(request.url).origin === scope.location.origin) return;
  if (loadedFilter && !loadedFilter(request.url)) return;
  fetchEvent.respondWith(answer(request));
});
reloadFilter();
