import { describe, expect, it } from 'vitest';
import {
  type FeedEvent,
  type FeedEventStream,
  type FeedResponse,
  type ShareRoomFeedDeps,
  type ShareRoomFeedState,
  startShareRoomFeed,
} from './room-feed';

type Answer = { status: number; body?: unknown; text?: string } | Error;

class FakeStream implements FeedEventStream {
  closed = false;
  private readonly listeners = new Map<string, Array<(event: FeedEvent) => void>>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: FeedEvent) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
  }

  emit(type: string, data?: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

function respond(answer: Answer): Promise<FeedResponse> {
  if (answer instanceof Error) return Promise.reject(answer);
  return Promise.resolve({
    ok: answer.status >= 200 && answer.status < 300,
    status: answer.status,
    json: async () => (answer.text === undefined ? answer.body : JSON.parse(answer.text)),
  });
}

/** A feed over fake bases: each URL answers as given (a pending promise when it is left out). */
function openFeed(code: string, answers: Record<string, Answer>, bases = ['https://site', 'https://api']) {
  const fetched: string[] = [];
  const streams: FakeStream[] = [];
  const states: ShareRoomFeedState[] = [];
  let release: (() => void) | null = null;
  const deps: ShareRoomFeedDeps = {
    bases,
    fetchRoom: (url) => {
      fetched.push(url);
      const answer = answers[url];
      if (answer) return respond(answer);
      return new Promise((resolve) => {
        release = () => resolve({ ok: true, status: 200, json: async () => ({ status: 'active' }) });
      });
    },
    openStream: (url) => {
      const stream = new FakeStream(url);
      streams.push(stream);
      return stream;
    },
  };
  const close = startShareRoomFeed(code, deps, (state) => states.push(state));
  return { fetched, streams, states, close, last: () => states[states.length - 1], release: () => release?.() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ROOM_PATH = '/api/share-rooms/bp/ABCD';

describe('the room fetch', () => {
  it('moves past an origin that answers 404 and follows the stream at the base that answered', async () => {
    const feed = openFeed('ABCD', {
      [`https://site${ROOM_PATH}`]: { status: 404 },
      [`https://api${ROOM_PATH}`]: { status: 200, body: { share_code: 'ABCD', status: 'active' } },
    });
    expect(feed.last()).toMatchObject({ loading: true, errorText: '', connectionText: '连接中' });
    await settle();
    expect(feed.last()).toMatchObject({
      loading: false,
      errorText: '',
      streamBase: 'https://api',
      room: { share_code: 'ABCD' },
      connectionText: '连接中',
    });
    expect(feed.streams.map((stream) => stream.url)).toEqual([`https://api${ROOM_PATH}/stream`]);
  });

  it.each<[string, Record<string, Answer>, string]>([
    [
      'the last failure wins: a network error after a 503',
      { [`https://site${ROOM_PATH}`]: { status: 503 }, [`https://api${ROOM_PATH}`]: new TypeError('Failed to fetch') },
      'Failed to fetch',
    ],
    [
      'an error status after a body that is not JSON',
      { [`https://site${ROOM_PATH}`]: { status: 200, text: '<html>' }, [`https://api${ROOM_PATH}`]: { status: 502 } },
      '请求失败 502',
    ],
    [
      'a failure without a message',
      { [`https://site${ROOM_PATH}`]: { status: 500 }, [`https://api${ROOM_PATH}`]: new Error('') },
      '连接失败',
    ],
  ])('shows %s and opens no stream', async (_name, answers, errorText) => {
    const feed = openFeed('ABCD', answers);
    await settle();
    expect(feed.last()).toMatchObject({ loading: false, errorText, connectionText: '连接中', room: null });
    expect(feed.streams).toEqual([]);
  });

  it('says it could not connect when there is no base to try', async () => {
    const feed = openFeed('ABCD', {}, []);
    await settle();
    expect(feed.last()).toMatchObject({ loading: false, errorText: '未能连接分享房间' });
  });

  it.each(['', '   ', 'bad code', 'a/b', 'x'.repeat(65)])('fetches nothing for the malformed code %j', async (code) => {
    const feed = openFeed(code, {});
    await settle();
    expect(feed.last()).toMatchObject({ loading: false, errorText: '分享码无效' });
    expect(feed.fetched).toEqual([]);
  });

  it('asks for the trimmed code', () => {
    const feed = openFeed(' AB-1_c ', {}, ['https://site']);
    expect(feed.fetched).toEqual(['https://site/api/share-rooms/bp/AB-1_c']);
    feed.close();
  });

  it('drops a result that arrives after the feed was closed', async () => {
    const feed = openFeed('ABCD', {});
    const seen = feed.states.length;
    feed.close();
    feed.release();
    await settle();
    expect(feed.states).toHaveLength(seen);
    expect(feed.streams).toEqual([]);
  });
});

describe('the live stream', () => {
  async function liveFeed(room: Record<string, unknown> = { share_code: 'ABCD', status: 'active' }) {
    const feed = openFeed('ABCD', { [`https://site${ROOM_PATH}`]: { status: 200, body: room } });
    await settle();
    const [stream] = feed.streams;
    return { ...feed, stream };
  }

  it('is live on open, waits for a reconnection on error and keeps the room shown meanwhile', async () => {
    const feed = await liveFeed();
    feed.stream.emit('open');
    expect(feed.last().connectionText).toBe('实时同步');
    feed.stream.emit('error');
    expect(feed.last()).toMatchObject({ connectionText: '等待重连', room: { share_code: 'ABCD' } });
    feed.stream.emit('open');
    expect(feed.last().connectionText).toBe('实时同步');
    expect(feed.stream.closed).toBe(false);
  });

  it('merges every named event, keeping the overview that an update sends as null', async () => {
    const feed = await liveFeed({ status: 'active', analysis: { summary: { overview: { summary: '前期压制' } } } });
    feed.stream.emit('room_init', JSON.stringify({ share_code: 'ABCD' }));
    feed.stream.emit('room_updated', JSON.stringify({ analysis: { summary: { overview: null, headline: '新' } } }));
    expect(feed.last().room).toMatchObject({
      share_code: 'ABCD',
      analysis: { summary: { overview: { summary: '前期压制' }, headline: '新' } },
    });
  });

  it('ignores data that is not JSON and merges empty data as an empty record', async () => {
    const feed = await liveFeed();
    const before = feed.last().room;
    feed.stream.emit('room_updated', '{not json');
    expect(feed.last().room).toBe(before);
    feed.stream.emit('room_updated', '');
    expect(feed.last().room).toMatchObject({ share_code: 'ABCD', status: 'active' });
  });

  it.each(['room_ended', 'room_updated'])('closes for good when %s brings the status ended', async (event) => {
    const feed = await liveFeed();
    feed.stream.emit('open');
    feed.stream.emit(event, JSON.stringify({ status: 'ended' }));
    expect(feed.stream.closed).toBe(true);
    expect(feed.last()).toMatchObject({ connectionText: '房间已结束', room: { status: 'ended', share_code: 'ABCD' } });
    feed.stream.emit('error');
    feed.stream.emit('open');
    expect(feed.last().connectionText).toBe('房间已结束');
    expect(feed.streams).toHaveLength(1);
  });

  it('opens no stream for a room that had already ended when fetched', async () => {
    const feed = await liveFeed({ share_code: 'ABCD', status: 'ended' });
    expect(feed.streams).toEqual([]);
    expect(feed.last()).toMatchObject({ connectionText: '房间已结束', loading: false, errorText: '' });
  });

  it('closes the stream with the feed and drops its later events', async () => {
    const feed = await liveFeed();
    feed.close();
    expect(feed.stream.closed).toBe(true);
    const seen = feed.states.length;
    feed.stream.emit('room_updated', JSON.stringify({ status: 'ended' }));
    feed.stream.emit('error');
    expect(feed.states).toHaveLength(seen);
  });
});
