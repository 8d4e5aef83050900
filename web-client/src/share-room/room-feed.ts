// The room as the page follows it: one fetch over the API bases in order, then the live event stream at the base that
// answered. Nothing arrives after the feed is closed, and an ended room's stream is closed for good.
import { readShareCode, shareRoomStreamUrl, shareRoomUrl } from './room-address';
import { isShareRoomEnded, mergeShareRoomRecord, type ShareRoomRecord } from './room-records';

export interface ShareRoomFeedState {
  room: ShareRoomRecord | null;
  loading: boolean;
  /** When set, shown instead of the centre view. */
  errorText: string;
  connectionText: string;
  /** The API base that answered the room fetch. */
  streamBase: string;
}

export const INITIAL_FEED_STATE: ShareRoomFeedState = Object.freeze({
  room: null,
  loading: true,
  errorText: '',
  connectionText: '连接中',
  streamBase: '',
});

const SHARE_ROOM_EVENTS = ['room_init', 'room_updated', 'room_ended'] as const;

export interface FeedResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

export interface FeedEvent {
  data?: unknown;
}

/** What the page uses of the browser's `EventSource`, which reconnects by itself after an error. */
export interface FeedEventStream {
  addEventListener(type: string, listener: (event: FeedEvent) => void): void;
  close(): void;
}

export interface ShareRoomFeedDeps {
  bases: readonly string[];
  fetchRoom: (url: string) => Promise<FeedResponse>;
  openStream: (url: string) => FeedEventStream;
}

type FetchOutcome = { ok: true; base: string; body: unknown } | { ok: false; message: string };

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

/** Tries each base in order; the last failure's text is the one to show. */
async function fetchFromBases(code: string, deps: ShareRoomFeedDeps): Promise<FetchOutcome> {
  let message = '未能连接分享房间';
  for (const base of deps.bases) {
    try {
      const response = await deps.fetchRoom(shareRoomUrl(base, code));
      if (!response.ok) {
        message = `请求失败 ${response.status}`;
        continue;
      }
      return { ok: true, base, body: await response.json() };
    } catch (error) {
      message = messageOf(error) || '连接失败';
    }
  }
  return { ok: false, message };
}

/** Empty data is an empty record; data that is not JSON is no record at all. */
function parseEventData(data: unknown): { record: unknown } | null {
  const text = typeof data === 'string' ? data : '';
  if (!text.trim()) return { record: {} };
  try {
    return { record: JSON.parse(text) };
  } catch {
    return null;
  }
}

/** Starts the feed of one share code; the answer closes it. */
export function startShareRoomFeed(
  code: string,
  deps: ShareRoomFeedDeps,
  onState: (state: ShareRoomFeedState) => void,
): () => void {
  let state: ShareRoomFeedState = INITIAL_FEED_STATE;
  let closed = false;
  let stream: FeedEventStream | null = null;

  const update = (patch: Partial<ShareRoomFeedState>) => {
    if (closed) return;
    state = { ...state, ...patch };
    onState(state);
  };

  const closeStream = () => {
    stream?.close();
    stream = null;
  };

  const receive = (incoming: unknown) => {
    const room = mergeShareRoomRecord(state.room, incoming);
    if (!isShareRoomEnded(room)) {
      update({ room });
      return;
    }
    closeStream();
    update({ room, connectionText: '房间已结束' });
  };

  const follow = (base: string, validCode: string) => {
    const source = deps.openStream(shareRoomStreamUrl(base, validCode));
    stream = source;
    const live = () => !closed && stream === source;
    source.addEventListener('open', () => {
      if (live()) update({ connectionText: '实时同步' });
    });
    source.addEventListener('error', () => {
      if (live()) update({ connectionText: '等待重连' });
    });
    for (const name of SHARE_ROOM_EVENTS) {
      source.addEventListener(name, (event) => {
        const parsed = live() ? parseEventData(event.data) : null;
        if (parsed) receive(parsed.record);
      });
    }
  };

  const validCode = readShareCode(code);
  if (validCode === null) {
    update({ loading: false, errorText: '分享码无效' });
  } else {
    update({ loading: true, errorText: '' });
    void fetchFromBases(validCode, deps).then((outcome) => {
      if (closed) return;
      if (!outcome.ok) {
        update({ loading: false, errorText: outcome.message });
        return;
      }
      update({ streamBase: outcome.base, loading: false });
      receive(outcome.body);
      if (!isShareRoomEnded(state.room)) follow(outcome.base, validCode);
    });
  }

  return () => {
    closed = true;
    closeStream();
  };
}
