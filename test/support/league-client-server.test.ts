// The stand-in must refuse what the real client refuses; the connection tests rely on it.
import { Agent, request } from 'undici';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LEAGUE_TEST_CA, LeagueClientServer } from './league-client-server.js';

let server: LeagueClientServer;
const agent = new Agent({ connect: { ca: LEAGUE_TEST_CA } });

beforeEach(async () => {
  server = await LeagueClientServer.start();
});

afterEach(async () => {
  await server.stop();
});

const basic = (password: string) => `Basic ${Buffer.from(`riot:${password}`).toString('base64')}`;

function upgrade(authorization?: string): Promise<{ socket: WebSocket } | { refused: string }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`wss://127.0.0.1:${server.port}/`, {
      ca: LEAGUE_TEST_CA,
      headers: authorization ? { Authorization: authorization } : {},
    });
    socket.once('open', () => resolve({ socket }));
    socket.once('error', (error) => resolve({ refused: error.message }));
  });
}

describe('LeagueClientServer', () => {
  it.each([
    ['no Authorization header', undefined],
    ['a wrong token', basic('wrong')],
  ])('answers 401 to %s, on a request and on the upgrade', async (_name, authorization) => {
    const response = await request(`${server.url}/lol-gameflow/v1/gameflow-phase`, {
      dispatcher: agent,
      headers: authorization ? { Authorization: authorization } : {},
    });
    expect(response.statusCode).toBe(401);
    await response.body.dump();
    expect(await upgrade(authorization)).toEqual({ refused: 'Unexpected server response: 401' });
  });

  it('sends an event to the subscribed topics only, and a Delete without data', async () => {
    const opened = await upgrade(basic(server.password));
    if (!('socket' in opened)) throw new Error(opened.refused);
    const frames: unknown[] = [];
    opened.socket.on('message', (raw) => frames.push(JSON.parse(raw.toString())));
    opened.socket.send(JSON.stringify([5, 'OnJsonApiEvent_lol-champ-select_v1_session']));
    opened.socket.send(JSON.stringify([5, 'OnJsonApiEvent_lol-lobby_v2_lobby']));
    opened.socket.send(JSON.stringify([6, 'OnJsonApiEvent_lol-lobby_v2_lobby']));
    await new Promise<void>((resolve) => {
      const check = () => (server.receivedFrames.length === 3 ? resolve() : setImmediate(check));
      check();
    });
    expect(server.publish('/lol-lobby/v2/lobby', {})).toBe(0);
    expect(server.deleteResource('/lol-champ-select/v1/session')).toBe(1);
    await new Promise<void>((resolve) => opened.socket.once('message', () => resolve()));
    expect(frames).toEqual([
      [
        8,
        'OnJsonApiEvent_lol-champ-select_v1_session',
        { data: null, eventType: 'Delete', uri: '/lol-champ-select/v1/session' },
      ],
    ]);
    opened.socket.terminate();
  });
});
