import { afterEach, describe, expect, it, vi } from 'vitest';
import { IPC_REQUEST } from '../../../app/common/ipc-channels.js';
import { knownLocalImageSources, resolveCachedRemoteImage } from './remote-image-cache';

type Answer = (request: string, address: string) => Promise<unknown>;

/** A desktop page: the page bridge's loader hands out a messenger whose requests `answer` replies to. */
function desktopPage(answer: Answer) {
  const invoke = vi.fn(answer);
  const page = globalThis as { loadDesktopModule?: unknown };
  page.loadDesktopModule = (name: string) =>
    name === 'desktop' ? { messenger: { invoke, send() {}, on() {} } } : null;
  return invoke;
}

afterEach(() => {
  delete (globalThis as { loadDesktopModule?: unknown }).loadDesktopModule;
});

const local = (address: string) => `file:///cache/${encodeURIComponent(address)}.png`;

describe('resolveCachedRemoteImage', () => {
  it('shares one request among the calls for an address and then answers from memory', async () => {
    let release: (reply: unknown) => void = () => {};
    const invoke = desktopPage(() => new Promise((resolve) => (release = resolve)));
    const address = 'https://cdn.test/shared.png';
    const first = resolveCachedRemoteImage(address);
    const second = resolveCachedRemoteImage(` ${address} `);
    await Promise.resolve();
    release({ success: true, localUrl: ` ${local(address)} `, fromCache: true });
    expect(await Promise.all([first, second])).toEqual([local(address), local(address)]);
    expect(await resolveCachedRemoteImage(address)).toBe(local(address));
    expect(invoke.mock.calls).toEqual([[IPC_REQUEST.remoteImageResolve, address]]);
  });

  it.each([
    ['no cached copy', async () => ({ success: false, localPath: '', localUrl: '', fromCache: false })],
    ['a failed lookup', () => Promise.reject(new Error('resolve_cached_remote_image_failed'))],
  ])('after %s asks for a download', async (_case, resolveReply) => {
    const address = `https://cdn.test/${_case.replace(/ /g, '-')}.png`;
    const invoke = desktopPage(async (request) =>
      request === IPC_REQUEST.remoteImageResolve ? resolveReply() : { success: true, localUrl: local(address) },
    );
    expect(await resolveCachedRemoteImage(address)).toBe(local(address));
    expect(invoke.mock.calls.map(([request]) => request)).toEqual([
      IPC_REQUEST.remoteImageResolve,
      IPC_REQUEST.remoteImageCache,
    ]);
  });

  it.each([
    ['no local copy', async () => ({ success: false, error: 'http_404', localUrl: '' })],
    ['replies that are no records', async () => 'ok'],
    ['failed requests', () => Promise.reject(new Error('desktop_unavailable'))],
  ])('answers the address itself for %s and asks again next time', async (_case, answer) => {
    const address = `https://cdn.test/${_case.replace(/ /g, '-')}.png`;
    const invoke = desktopPage(answer);
    expect(await resolveCachedRemoteImage(address)).toBe(address);
    expect(await resolveCachedRemoteImage(address)).toBe(address);
    expect(invoke).toHaveBeenCalledTimes(4);
  });

  it.each([
    ['   ', ''],
    [null, ''],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    [' /img/ahri.png ', '/img/ahri.png'],
    ['ftp://cdn.test/a.png', 'ftp://cdn.test/a.png'],
  ])('answers %j as %j without asking', async (address, shown) => {
    const invoke = desktopPage(async () => ({ localUrl: 'file:///x.png' }));
    expect(await resolveCachedRemoteImage(address)).toBe(shown);
    expect(invoke).not.toHaveBeenCalled();
  });

  it('answers the remote address unchanged outside the desktop app', async () => {
    expect(await resolveCachedRemoteImage(' HTTPS://cdn.test/outside.png ')).toBe('HTTPS://cdn.test/outside.png');
  });
});

describe('knownLocalImageSources', () => {
  it('cleans the list and puts in the local copies already known', async () => {
    const known = 'https://cdn.test/known.png';
    desktopPage(async (_request, address) => ({ localUrl: address === known ? local(known) : '' }));
    await resolveCachedRemoteImage(known);
    const other = 'https://cdn.test/unknown.png';
    expect(knownLocalImageSources([` ${known} `, '', known, 'data:a', null, other])).toEqual([
      local(known),
      'data:a',
      other,
    ]);
    expect(knownLocalImageSources(known)).toEqual([local(known)]);
    delete (globalThis as { loadDesktopModule?: unknown }).loadDesktopModule;
    expect(knownLocalImageSources([known, known])).toEqual([known]);
  });
});
