// What teammates read of one share room on the back-end test server: the room record and its live event stream,
// both following what the host creates, pushes and ends. The page may be served from another origin, so every
// answer allows any origin.
import type { BackendAnswer, StreamedAnswer } from './backend-server.js';

export const SHARE_ROOM_READ_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Access-Control-Allow-Origin': '*',
});

export const SHARE_ROOM_STREAM_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  ...SHARE_ROOM_READ_HEADERS,
  'Cache-Control': 'no-cache',
});

export const SHARE_ROOM_NOT_FOUND: BackendAnswer = {
  status: 404,
  json: { detail: 'Share room not found' },
  headers: SHARE_ROOM_READ_HEADERS,
};

export interface SharedRoomRecord {
  share_code: string;
  status: string;
  /** Seconds since the epoch. */
  updated_at: number;
  /** Seconds since the epoch. */
  expires_at: number;
  snapshot: Record<string, unknown>;
  analysis: Record<string, unknown>;
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

function recordAt(body: Record<string, unknown>, field: string): Record<string, unknown> {
  const value = body[field];
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function parsePushBody(body: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export class ShareRoomReads {
  private record: SharedRoomRecord | null = null;
  private readonly streams = new Set<StreamedAnswer>();

  constructor(
    private readonly shareCode: string,
    private readonly openStream: () => StreamedAnswer,
  ) {}

  /** The host created the room: it can be read from now on, empty until the first push. */
  created(expiresAt: number): void {
    this.record = {
      share_code: this.shareCode,
      status: 'active',
      updated_at: nowSeconds(),
      expires_at: expiresAt,
      snapshot: {},
      analysis: {},
    };
  }

  /** The host pushed a snapshot and its analysis; every open stream gets the room as it now is. */
  pushed(body: string, status: string, expiresAt: number): void {
    if (!this.record) return;
    const pushed = parsePushBody(body);
    this.record = {
      ...this.record,
      status,
      updated_at: nowSeconds(),
      expires_at: expiresAt,
      snapshot: recordAt(pushed, 'snapshot'),
      analysis: recordAt(pushed, 'analysis'),
    };
    this.send('room_updated');
  }

  /** The host ended the room: every open stream gets the ended room and is closed. */
  ended(): void {
    if (!this.record) return;
    this.record = { ...this.record, status: 'ended', updated_at: nowSeconds() };
    this.send('room_ended');
    for (const stream of this.streams) stream.end();
    this.streams.clear();
  }

  readAnswer(): BackendAnswer {
    return this.record ? { json: this.record, headers: SHARE_ROOM_READ_HEADERS } : SHARE_ROOM_NOT_FOUND;
  }

  /** A stream starts with the room as it is; the stream of an ended room closes right after. */
  streamAnswer(): BackendAnswer {
    if (!this.record) return SHARE_ROOM_NOT_FOUND;
    const stream = this.openStream();
    stream.write(this.frame('room_init'));
    if (this.record.status === 'ended') stream.end();
    else this.streams.add(stream);
    return { stream };
  }

  private send(event: string): void {
    const frame = this.frame(event);
    for (const stream of this.streams) stream.write(frame);
  }

  private frame(event: string): string {
    return `event: ${event}\ndata: ${JSON.stringify(this.record)}\n\n`;
  }
}
