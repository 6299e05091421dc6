import type { PushedHttpRequest } from '../socket/docPatches';
import type { AudioItem, HttpActionRequest, ProjectDocument, ProjectItem } from '../model/projectTypes.shared';

// A cue's custom HTTP action, announced by the server when the cue reaches it. The page performs
// only a request stored on a cue of the open show (the stored one, not the pushed copy), so a
// server, or anything that can talk to it, cannot make the page call an address of its choice.

export const CUSTOM_HTTP_ACTION_TIMEOUT_MS = 5_000;

export type HttpFetch = (url: string, init: RequestInit) => Promise<unknown>;

function audioItemsOf(items: readonly ProjectItem[], out: AudioItem[] = []): AudioItem[] {
  for (const item of items) {
    if (item.type === 'group') audioItemsOf(item.children, out);
    else out.push(item);
  }
  return out;
}

/** Every HTTP request stored on a cue of the show, playlist and cart-only cues alike. */
export function storedHttpRequestsOf(project: ProjectDocument | null, cartOnlyItems: Iterable<AudioItem>): HttpActionRequest[] {
  if (!project) return [];
  const requests: HttpActionRequest[] = [];
  for (const item of [...audioItemsOf(project.items), ...cartOnlyItems]) {
    for (const custom of Array.isArray(item.customActions) ? item.customActions : []) {
      if (custom?.action?.type === 'http-request' && custom.action.request) requests.push(custom.action.request);
    }
  }
  return requests;
}

/** JSON text with keys in sorted order, so two bodies compare by content. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    return `{${Object.keys(record).sort().map((key) => `${JSON.stringify(key)}:${canonical(record[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const bodyKind = (contentType: string | undefined): 'json' | 'form' => (contentType === 'json' ? 'json' : 'form');

/** The stored request the pushed one stands for: same address, method, body and (with a body) body kind. */
export function matchingStoredRequest(pushed: PushedHttpRequest, stored: readonly HttpActionRequest[]): HttpActionRequest | null {
  return stored.find((request) =>
    typeof request.url === 'string' && request.url.trim() === pushed.url
    && (request.method ?? 'GET') === (pushed.method ?? 'GET')
    && canonical(request.body ?? null) === canonical(pushed.body ?? null)
    && (request.body === undefined || bodyKind(request.contentType) === bodyKind(pushed.contentType))) ?? null;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : (JSON.stringify(value) ?? ''));

/** The fetch arguments of a stored request: its method (GET when absent), and a body only when it has one. */
export function httpRequestInit(request: HttpActionRequest): { url: string; init: RequestInit } {
  const init: RequestInit = { method: request.method ?? 'GET', redirect: 'manual' };
  if (request.body !== undefined) {
    if (request.contentType === 'json') {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(request.body);
    } else {
      init.headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
      init.body = new URLSearchParams(Object.entries(request.body).map(([name, value]) => [name, asText(value)])).toString();
    }
  }
  return { url: request.url.trim(), init };
}

/** Sends the request once with a time-out; the answer is not read. Failures are logged, never thrown. */
export async function performHttpAction(request: HttpActionRequest, fetch: HttpFetch, timeoutMs = CUSTOM_HTTP_ACTION_TIMEOUT_MS): Promise<boolean> {
  const { url, init } = httpRequestInit(request);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  try {
    await fetch(url, { ...init, signal: abort.signal });
    return true;
  } catch (error) {
    console.warn('[useAudioEngine] custom http-request failed:', error);
    return false;
  } finally {
    clearTimeout(timer);
  }
}
