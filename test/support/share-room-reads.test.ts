// The stand-in's share-room reads must behave as the share page expects of the back end: the record as last pushed,
// a stream of the room's changes that ends with the room, and answers any origin may read.
import { request } from 'undici';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendServer, SHARE_ROOM_PATH } from './backend-server.js';

const ROOM = { roomId: 'room-1', hostSecret: 'secret-1', shareCode: 'CODE-1' };
const READ_PATH = `${SHARE_ROOM_PATH}/CODE-1`;
const PUSH = { snapshot: { game_phase: 'ChampSelect' }, analysis: { bp: { role: 'MID' } }, status: 'active' };

let backend: BackendServer;

beforeEach(async () => {
  backend = await BackendServer.start();
  backend.setShareRoomRoutes(ROOM);
});

afterEach(async () => {
  await backend.stop();
});

function host(method: 'POST' | 'DELETE', path: string, body?: unknown, secret = ROOM.hostSecret) {
  return request(`${backend.baseUrl}${path}`, {
    method,
    headers: { 'x-host-secret': secret, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((response) => response.body.text());
}

const create = () => host('POST', SHARE_ROOM_PATH, { mode: 'bp_room' });
const push = (body: unknown, secret?: string) => host('POST', `${SHARE_ROOM_PATH}/room-1/snapshot`, body, secret);
const end = () => host('DELETE', `${SHARE_ROOM_PATH}/room-1`);

async function read(path: string) {
  const response = await request(`${backend.baseUrl}${path}`);
  return { status: response.statusCode, headers: response.headers, body: await response.body.json() };
}

/** The named events of a stream, read as they arrive, until the server ends it. */
async function openStream() {
  const response = await request(`${backend.baseUrl}${READ_PATH}/stream`);
  const events: Array<{ event: string; data: Record<string, unknown> }> = [];
  let buffer = '';
  const ended = (async () => {
    for await (const chunk of response.body) {
      buffer += chunk.toString();
      let cut = buffer.indexOf('\n\n');
      while (cut >= 0) {
        const frame = buffer.slice(0, cut);
        buffer = buffer.slice(cut + 2);
        const event = /^event: (.*)$/m.exec(frame)?.[1] ?? '';
        events.push({ event, data: JSON.parse(/^data: (.*)$/m.exec(frame)?.[1] ?? '{}') });
        cut = buffer.indexOf('\n\n');
      }
    }
  })();
  const waitFor = async (count: number) => {
    while (events.length < count) await new Promise((resolve) => setImmediate(resolve));
  };
  return { status: response.statusCode, headers: response.headers, events, ended, waitFor };
}

describe('share-room reads', () => {
  it.each([
    ['an unknown code', `${SHARE_ROOM_PATH}/OTHER`],
    ['the stream of an unknown code', `${SHARE_ROOM_PATH}/OTHER/stream`],
    ['a room not created yet', READ_PATH],
  ])('answers 404 to %s, readable from any origin', async (_name, path) => {
    const answer = await read(path);
    expect(answer.status).toBe(404);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
  });

  it('serves the room as the host last pushed it, times in seconds', async () => {
    await create();
    await push(PUSH);
    const answer = await read(READ_PATH);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.body).toMatchObject({
      share_code: 'CODE-1',
      status: 'active',
      expires_at: 1_700_002_000,
      snapshot: PUSH.snapshot,
      analysis: PUSH.analysis,
    });
    expect(Math.abs((answer.body as { updated_at: number }).updated_at - Date.now() / 1000)).toBeLessThan(5);
  });

  it('changes nothing for a push with the wrong secret', async () => {
    await create();
    await push(PUSH);
    await push({ snapshot: { game_phase: 'InProgress' } }, 'wrong');
    expect((await read(READ_PATH)).body).toMatchObject({ snapshot: PUSH.snapshot });
  });

  it('streams the room at once, each push, then the end, and closes', async () => {
    await create();
    const stream = await openStream();
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toContain('text/event-stream');
    expect(stream.headers['access-control-allow-origin']).toBe('*');
    await stream.waitFor(1);
    await push(PUSH);
    await stream.waitFor(2);
    await end();
    await stream.ended;
    expect(stream.events.map(({ event, data }) => [event, data.status])).toEqual([
      ['room_init', 'active'],
      ['room_updated', 'active'],
      ['room_ended', 'ended'],
    ]);
    expect(stream.events[1].data).toMatchObject({ snapshot: PUSH.snapshot });
    expect((await read(READ_PATH)).body).toMatchObject({ status: 'ended', snapshot: PUSH.snapshot });
  });

  it('gives the stream of an ended room its record and closes it at once', async () => {
    await create();
    await end();
    const stream = await openStream();
    await stream.ended;
    expect(stream.events.map(({ event, data }) => [event, data.status])).toEqual([['room_init', 'ended']]);
  });
});
