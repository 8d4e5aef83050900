// A page of the running app in the desktop view asks for a picture of itself through its bridge: the main window's
// page draws itself, and the answer is a data URL of the encoded image with its pixel size.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { log } from '../../app/common/logger.js';
import { chromiumPath } from '../support/browser.js';
import { eventually } from '../support/league-connection.js';
import { closeMainWindowDesk, type MainWindowDesk, openMainWindowDesk } from '../support/main-window-desk.js';

interface ExportAnswer {
  width: number;
  height: number;
  format: string;
  dataUrl: string;
}

type CaptureWindow = Window & { desktopApi: { capture: { exportPage(options?: unknown): Promise<unknown> } } };

/** The pixel size written in the image itself: PNG's header chunk, or JPEG's start-of-frame segment. */
function encodedSize(bytes: Buffer): { kind: string; width: number; height: number } {
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG') {
    return { kind: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('neither PNG nor JPEG');
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xc2) {
      return { kind: 'jpeg', height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('JPEG without a frame header');
}

function decode(answer: ExportAnswer): Buffer {
  return Buffer.from(answer.dataUrl.slice(answer.dataUrl.indexOf(',') + 1), 'base64');
}

const exportPage = (desk: MainWindowDesk, options: unknown) =>
  desk.frame.evaluate(
    (given) => (window as unknown as CaptureWindow).desktopApi.capture.exportPage(given),
    options,
  ) as Promise<ExportAnswer | null>;

describe.skipIf(!chromiumPath)('page export from a page in the desktop view', () => {
  let desk: MainWindowDesk;

  beforeAll(async () => {
    desk = await openMainWindowDesk({ prefix: 'page-export-e2e-' });
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
  });

  it.each([
    [{ format: ' JPEG ' }, 'jpeg'],
    [{ format: 'webp' }, 'png'],
    [undefined, 'png'],
  ])('%j gives the whole visible page as %s', async (options, format) => {
    const answer = await exportPage(desk, options);
    const viewport = await desk.frame.evaluate(() => ({
      width: document.documentElement.clientWidth,
      height: document.documentElement.clientHeight,
    }));
    expect(answer).toMatchObject({ format, ...viewport });
    expect(answer?.dataUrl.startsWith(`data:image/${format};base64,`)).toBe(true);
    expect(encodedSize(decode(answer as ExportAnswer))).toEqual({ kind: format, ...viewport });
  });

  it('cuts the picture to a clip at scale 1, and refuses a clip that is not one', async () => {
    const answer = await exportPage(desk, { clip: { x: 20, y: 10, width: 100, height: 50 }, format: 'png' });
    expect(answer).toMatchObject({ width: 100, height: 50, format: 'png' });
    expect(encodedSize(decode(answer as ExportAnswer))).toEqual({ kind: 'png', width: 100, height: 50 });
    expect(await exportPage(desk, { clip: { x: 0, y: 0, width: '100', height: 50 } })).toBeNull();
  });
});

// On a desk of its own: the window it destroys and the drawing it stalls would leave no page for another test.
describe.skipIf(!chromiumPath)('page export from a page that goes', () => {
  let desk: MainWindowDesk;

  beforeAll(async () => {
    desk = await openMainWindowDesk({ prefix: 'page-export-gone-e2e-' });
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
  });

  it('answers nothing and warns when the page goes while it draws itself', async () => {
    const warn = vi.spyOn(log, 'warn');
    try {
      const exports = () => desk.received.filter((name) => name === IPC_REQUEST.exportPage).length;
      const before = exports();
      // A drawing that never ends, so that the window is destroyed while the capture waits for it.
      await desk.frame.evaluate(() => {
        Object.assign(globalThis, { htmlToImage: { toCanvas: () => new Promise(() => undefined) } });
        void (window as unknown as CaptureWindow).desktopApi.capture.exportPage({ format: 'jpeg' });
      });
      await eventually(() => exports() === before + 1, 'the export request');
      desk.win.destroy();
      await eventually(
        () => warn.mock.calls.some(([line]) => String(line).startsWith('[PageExport] failed | ')),
        'the warning',
      );
    } finally {
      warn.mockRestore();
    }
  });
});
