// What the web shell's request worker and its server share: the routes, the URL patterns of a request filter and the
// decision a before-request listener's answer becomes. Bundled into the worker, so it stays free of Node imports.

import { isRecord } from '../../common/value-guards.js';
import { SHELL_SEGMENT } from './frames.js';

/** Paths below `/<secret>/`. */
export const REQUEST_WORKER_PATH = `${SHELL_SEGMENT}/request-worker.js`;
export const REQUEST_FILTER_PATH = `${SHELL_SEGMENT}/request-filter`;
export const REQUEST_DECISION_PATH = `${SHELL_SEGMENT}/request-decision`;
export const REQUEST_FILE_PATH = `${SHELL_SEGMENT}/request-file`;
/**
 * A page of the pages' origin that the desktop view frames before any window, so that the worker, which only a page
 * of that origin can register, holds every window's first load too. It tells the view once the worker is active.
 */
export const REQUEST_WORKER_HOST_ROUTE = 'request-worker-host';
export const REQUEST_WORKER_HOST_PATH = `${SHELL_SEGMENT}/${REQUEST_WORKER_HOST_ROUTE}`;
export const REQUEST_WORKER_READY_MESSAGE = 'shell-request-worker-ready';

/** Reply of `GET .../request-filter`: the URL patterns of the installed filter, none without a listener. */
export interface RequestFilterReply {
  urls: string[];
}

/** Body of `POST .../request-decision`. */
export interface RequestDecisionBody {
  url: string;
  method: string;
  resourceType?: string;
}

/** `file` names a shell address that streams the file the listener redirected to. */
export type RequestDecision =
  { action: 'continue' } | { action: 'cancel' } | { action: 'redirect'; url: string } | { action: 'file'; url: string };

export const CONTINUE: RequestDecision = Object.freeze({ action: 'continue' });

function patternToRegExp(pattern: string): RegExp {
  const body = pattern
    .split('*')
    .map((part) => part.replace(/[\\^$.|?+()[\]{}]/g, '\\$&'))
    .join('.*');
  return new RegExp(`^${body}$`, 's');
}

/** Whether a URL matches any of the patterns: `*` stands for any run of characters, the rest is the whole URL. */
export function urlPatternMatcher(patterns: readonly string[]): (url: string) => boolean {
  const expressions = patterns.map(patternToRegExp);
  return (url) => expressions.some((expression) => expression.test(url));
}

export function parseRequestFilterReply(value: unknown): string[] {
  if (!isRecord(value) || !Array.isArray(value.urls)) return [];
  return value.urls.filter((url): url is string => typeof url === 'string');
}

export function parseRequestDecisionBody(value: unknown): RequestDecisionBody | null {
  if (!isRecord(value) || typeof value.url !== 'string' || typeof value.method !== 'string') return null;
  return typeof value.resourceType === 'string'
    ? { url: value.url, method: value.method, resourceType: value.resourceType }
    : { url: value.url, method: value.method };
}

/** Anything that is not a well-formed decision lets the request go on. */
export function parseRequestDecision(value: unknown): RequestDecision {
  if (!isRecord(value)) return CONTINUE;
  if (value.action === 'cancel') return { action: 'cancel' };
  if ((value.action === 'redirect' || value.action === 'file') && typeof value.url === 'string') {
    return { action: value.action, url: value.url };
  }
  return CONTINUE;
}
