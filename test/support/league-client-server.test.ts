// The stand-in must refuse what the real client refuses; the connection tests rely on it.
import { X509Certificate } from 'node:crypto';
import tls from 'node:tls';
import { Agent, request } from 'undici';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LEAGUE_TEST_CA, LeagueClientServer, type LeagueServerCertificate } from './league-client-server.js';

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

  it('answers the next requests it was told to late, and the ones after at once', async () => {
    server.answerSlowly(1, 200);
    const timed = async () => {
      const started = performance.now();
      const response = await request(`${server.url}/lol-gameflow/v1/gameflow-phase`, {
        dispatcher: agent,
        headers: { Authorization: basic(server.password) },
      });
      await response.body.dump();
      return performance.now() - started;
    };
    expect(await timed()).toBeGreaterThanOrEqual(190);
    expect(await timed()).toBeLessThan(190);
  });
});

describe('the leaf it presents', () => {
  it.each<[LeagueServerCertificate, { altNames: boolean; expired: boolean; issuedByTestRoot: boolean }]>([
    ['standard', { altNames: true, expired: false, issuedByTestRoot: true }],
    ['name-only', { altNames: false, expired: false, issuedByTestRoot: true }],
    ['expired', { altNames: true, expired: true, issuedByTestRoot: true }],
    ['name-only-expired', { altNames: false, expired: true, issuedByTestRoot: true }],
    ['other-root', { altNames: true, expired: false, issuedByTestRoot: false }],
    ['other-root-expired', { altNames: false, expired: true, issuedByTestRoot: false }],
  ])('%s', async (certificate, expected) => {
    const client = await LeagueClientServer.start({ certificate });
    try {
      const leaf = await new Promise<X509Certificate | undefined>((resolve) => {
        const socket = tls.connect({ host: '127.0.0.1', port: client.port, rejectUnauthorized: false });
        socket.once('secureConnect', () => {
          resolve(socket.getPeerX509Certificate());
          socket.destroy();
        });
      });
      if (!leaf) throw new Error('no certificate presented');
      const root = new X509Certificate(LEAGUE_TEST_CA);
      const presented = {
        altNames: leaf.subjectAltName !== undefined,
        expired: new Date(leaf.validTo) < new Date(),
        issuedByTestRoot: leaf.checkIssued(root) && leaf.verify(root.publicKey),
      };
      expect(presented).toEqual(expected);
    } finally {
      await client.stop();
    }
  });
});
