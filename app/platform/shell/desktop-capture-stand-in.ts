// The browser drawing the desktop view cannot capture a screen or window by a shell's source id, so a page's request
// for a desktop capture gets a stand-in stream instead: a canvas that paints the source's title and a running clock at
// the asked size and rate. Any other media request goes to the browser unchanged.

import { CAPTURE_SOURCE_PATH, type CaptureSourceReply } from './frames.js';

interface DesktopVideoConstraints {
  mandatory?: {
    chromeMediaSource?: unknown;
    chromeMediaSourceId?: unknown;
    maxWidth?: unknown;
    maxHeight?: unknown;
    maxFrameRate?: unknown;
  };
}

function positive(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : fallback;
}

function desktopRequest(constraints: MediaStreamConstraints | undefined): DesktopVideoConstraints['mandatory'] | null {
  const video = constraints?.video;
  if (!video || typeof video !== 'object') return null;
  const mandatory = (video as DesktopVideoConstraints).mandatory;
  return mandatory?.chromeMediaSource === 'desktop' ? mandatory : null;
}

/** Sends a synchronous request to one of the window's own routes, as the window's page. */
export type WindowRequest = (path: string, body: unknown) => XMLHttpRequest;

function sourceTitle(windowRequest: WindowRequest, id: string): string | null {
  const request = windowRequest(CAPTURE_SOURCE_PATH, { id });
  if (request.status !== 200) return null;
  const reply = JSON.parse(request.responseText) as CaptureSourceReply;
  return typeof reply?.name === 'string' ? reply.name : null;
}

function paintedStream(title: string, width: number, height: number, fps: number): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('desktop_capture_canvas_unavailable');
  const started = Date.now();
  const paint = () => {
    const seconds = (Date.now() - started) / 1000;
    context.fillStyle = '#0b1a2b';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#c8aa6e';
    context.fillRect(0, 0, Math.round((seconds % 1) * width), Math.max(4, Math.round(height / 90)));
    context.fillStyle = '#f0e6d2';
    context.font = `${Math.max(14, Math.round(height / 14))}px sans-serif`;
    context.textBaseline = 'middle';
    context.fillText(title, Math.round(width / 20), Math.round(height / 3));
    context.fillText(
      `${new Date().toISOString().slice(11, 23)}  +${seconds.toFixed(2)} s`,
      Math.round(width / 20),
      Math.round(height / 2),
    );
  };
  paint();
  const timer = setInterval(paint, Math.max(16, Math.round(1000 / fps)));
  const stream = canvas.captureStream(fps);
  const track = stream.getVideoTracks()[0];
  // The painting ends with the last track of the stream or of a clone of it.
  let liveTracks = 1;
  const watch = (watched: MediaStreamTrack) => {
    const stop = watched.stop.bind(watched);
    watched.stop = () => {
      stop();
      liveTracks -= 1;
      if (liveTracks <= 0) clearInterval(timer);
    };
    const clone = watched.clone.bind(watched);
    watched.clone = () => {
      const copy = clone();
      liveTracks += 1;
      watch(copy);
      return copy;
    };
  };
  if (track) watch(track);
  return stream;
}

/** Puts the stand-in in front of the page's media capture. */
export function installDesktopCaptureStandIn(windowRequest: WindowRequest): void {
  const devices = navigator.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== 'function') return;
  const original = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints?: MediaStreamConstraints): Promise<MediaStream> => {
    const desktop = desktopRequest(constraints);
    if (!desktop) return original(constraints);
    const id = typeof desktop.chromeMediaSourceId === 'string' ? desktop.chromeMediaSourceId : '';
    const title = id ? sourceTitle(windowRequest, id) : null;
    if (title === null) throw new DOMException('Requested device not found', 'NotFoundError');
    return paintedStream(
      title,
      positive(desktop.maxWidth, 1280),
      positive(desktop.maxHeight, 720),
      positive(desktop.maxFrameRate, 8),
    );
  };
}
