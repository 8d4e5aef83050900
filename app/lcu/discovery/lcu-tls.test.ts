import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { rootCertificates } from 'node:tls';
import { request } from 'undici';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import {
  LeagueClientServer,
  type LeagueServerCertificate,
  writeLeagueInstall,
} from '../../../test/support/league-client-server.js';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../../../test/support/windows-drive-fs.js';
import { parseSystemYamlCertificateValue } from './lcu-tls.js';

// A test root standing in for Riot's, and a server certificate it signed for 127.0.0.1 and localhost (valid 2000-2100).
const FIXTURES = path.join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures', 'lcu-tls');
const TEST_CA = fs.readFileSync(path.join(FIXTURES, 'test-ca.pem'));
const SERVER_CERT = fs.readFileSync(path.join(FIXTURES, 'server-cert.pem'));
const SERVER_KEY = fs.readFileSync(path.join(FIXTURES, 'server-key.pem'));

const GAME_ROOT = 'C:\\Riot Games\\League of Legends';
const CLIENT_DIR = `${GAME_ROOT}\\LeagueClient`;

async function freshTls() {
  vi.resetModules();
  const tls = await import('./lcu-tls.js');
  const { log } = await import('../../common/logger.js');
  return { tls, info: vi.spyOn(log, 'info'), warn: vi.spyOn(log, 'warn') };
}

let temp: TempUserData;
let drives: WindowsDriveFolder;

beforeEach(async () => {
  temp = await createTempUserData('tessal-lcu-tls-');
  drives = mapWindowsDrives(temp.dir);
});

afterEach(async () => {
  vi.restoreAllMocks();
  drives.restore();
  await temp.remove();
});

function readsOf(fileName: string): number {
  return vi.mocked(fs.readFileSync).mock.calls.filter(([target]) => String(target).endsWith(fileName)).length;
}

describe('parseSystemYamlCertificateValue', () => {
  it.each([
    ['certificate: riotgames.pem', 'riotgames.pem'],
    ['  Certificate  :   "C:\\Riot\\riotgames.pem"  ', 'C:\\Riot\\riotgames.pem'],
    ["region: NA\r\ncertificate: 'cert.pem'\r\ncertificate: other.pem", 'cert.pem'],
    ['certificate: "cert.pem\'', 'cert.pem'],
    ['certificate: ""quoted""', '"quoted"'],
    ['certificates: other.pem', ''],
    ['# certificate: commented.pem', ''],
    ['region: NA', ''],
  ])('%j gives %j', (text, value) => {
    expect(parseSystemYamlCertificateValue(text)).toBe(value);
  });
});

describe('getLcuTlsOptions', () => {
  it('trusts the file a quoted relative certificate line names, next to that system.yaml, and reads it once', async () => {
    drives.writeFile(`${GAME_ROOT}\\system.yaml`, 'region_data: {}\ncertificate: "riotgames.pem"\n');
    drives.writeFile(`${GAME_ROOT}\\riotgames.pem`, TEST_CA);
    const { tls, info } = await freshTls();
    const first = tls.getLcuTlsOptions([CLIENT_DIR, ` ${CLIENT_DIR} `]);
    expect(first).toEqual({ rejectUnauthorized: true, ca: TEST_CA, certificatePath: `${GAME_ROOT}\\riotgames.pem` });
    expect(tls.getLcuTlsOptions([CLIENT_DIR])).toBe(first);
    expect(readsOf('system.yaml')).toBe(1);
    expect(readsOf('riotgames.pem')).toBe(1);
    expect(info.mock.calls).toEqual([['[LCU][TLS] using Riot certificate:', `${GAME_ROOT}\\riotgames.pem`]]);
  });

  it('goes on to the next candidate past an empty value or an empty certificate file', async () => {
    drives.writeFile(`${CLIENT_DIR}\\system.yaml`, 'certificate:   \n');
    drives.writeFile(`${GAME_ROOT}\\system.yaml`, 'certificate: C:\\certs\\empty.pem\n');
    drives.writeFile('C:\\certs\\empty.pem', '');
    drives.writeFile('D:\\Other\\system.yaml', 'certificate: ../riot.pem\n');
    drives.writeFile('D:\\riot.pem', TEST_CA);
    const { tls } = await freshTls();
    expect(tls.getLcuTlsOptions([CLIENT_DIR, 'D:\\Other'])).toMatchObject({
      rejectUnauthorized: true,
      certificatePath: 'D:\\riot.pem',
    });
  });

  it('never reads a certificate from a network path', async () => {
    drives.writeFile(`${GAME_ROOT}\\system.yaml`, 'certificate: \\\\files.example\\share\\riot.pem\n');
    const { tls, warn } = await freshTls();
    expect(tls.getLcuTlsOptions([CLIENT_DIR])).toEqual({ rejectUnauthorized: false });
    expect(readsOf('riot.pem')).toBe(0);
    expect(warn.mock.calls).toEqual([
      ['[LCU][TLS] Riot certificate not found, fallback to insecure TLS for dirs:', CLIENT_DIR],
    ]);
  });

  it('keeps the policy of each folder list across switches, until the discovery caches are reset', async () => {
    writeLeagueInstall(drives, GAME_ROOT);
    const { tls } = await freshTls();
    const { resetLcuDiscoveryCaches } = await import('./credential-cache.js');
    const league = { installDirs: [GAME_ROOT] };
    const riotClient = { installDirs: ['C:\\Users\\player\\AppData\\Local\\Riot Games\\Riot Client\\Config'] };
    const agent = tls.getLcuHttpsAgent(league);
    const riotAgent = tls.getLcuHttpsAgent(riotClient);
    expect(tls.getLcuHttpsAgent(league)).toBe(agent);
    expect(tls.getLcuHttpsAgent(riotClient)).toBe(riotAgent);
    expect(readsOf('system.yaml')).toBe(1);
    resetLcuDiscoveryCaches({ preserveRecentProbeFailure: true });
    expect(tls.getLcuHttpsAgent(league)).not.toBe(agent);
    expect(readsOf('system.yaml')).toBe(2);
  });

  it('credentials without drive-letter install folders get no verification, without a file read or a log line', async () => {
    const { tls, info, warn } = await freshTls();
    expect(tls.getLcuTlsOptions(['/home/user/League', ''])).toEqual({ rejectUnauthorized: false });
    expect(fs.readFileSync).not.toHaveBeenCalled();
    expect(info).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('the HTTPS agent and socket options against a real TLS server', () => {
  let server: https.Server;
  let port = 0;

  beforeEach(async () => {
    server = https.createServer({ key: SERVER_KEY, cert: SERVER_CERT }, (_req, res) => {
      res.end('ok');
    });
    new WebSocketServer({ server });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterEach(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  async function fetchText(url: string, dispatcher: import('undici').Dispatcher): Promise<string> {
    const response = await request(url, { dispatcher });
    return response.body.text();
  }

  function openSocket(url: string, options: WebSocket.ClientOptions): Promise<string> {
    return new Promise((resolve) => {
      const socket = new WebSocket(url, options);
      socket.on('open', () => {
        socket.close();
        resolve('open');
      });
      socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    });
  }

  const CERTIFICATE_ERROR = /CERT|SIGNATURE|VERIFY/;

  it("with the client's certificate found, the loopback client is verified against it", async () => {
    drives.writeFile(`${GAME_ROOT}\\system.yaml`, 'certificate: riotgames.pem\n');
    drives.writeFile(`${GAME_ROOT}\\riotgames.pem`, TEST_CA);
    const { tls } = await freshTls();
    const creds = { installDirs: [CLIENT_DIR] };
    expect(
      await fetchText(`https://127.0.0.1:${port}/lol-gameflow/v1/gameflow-phase`, tls.getLcuHttpsAgent(creds)),
    ).toBe('ok');
    expect(await openSocket(`wss://127.0.0.1:${port}/`, tls.getLcuWebSocketOptions(creds))).toBe('open');
  });

  it('with a certificate found that did not sign the server, the loopback client is refused', async () => {
    drives.writeFile('D:\\LoL\\system.yaml', 'certificate: other-root.pem\n');
    drives.writeFile('D:\\LoL\\other-root.pem', rootCertificates[0]);
    const { tls } = await freshTls();
    const creds = { installDirs: ['D:\\LoL\\LeagueClient'] };
    const refused = await fetchText(`https://127.0.0.1:${port}/`, tls.getLcuHttpsAgent(creds)).catch(
      (error: { code?: string; cause?: { code?: string } }) => error.code ?? error.cause?.code ?? '',
    );
    expect(refused).toMatch(CERTIFICATE_ERROR);
    expect(await openSocket(`wss://127.0.0.1:${port}/`, tls.getLcuWebSocketOptions(creds))).toMatch(CERTIFICATE_ERROR);
  });

  it('without a certificate only 127.0.0.1 goes unverified; any other host must present a trusted one', async () => {
    const { tls } = await freshTls();
    const creds = { installDirs: [] };
    const agent = tls.getLcuHttpsAgent(creds);
    expect(await fetchText(`https://127.0.0.1:${port}/`, agent)).toBe('ok');
    const rejected = await fetchText(`https://localhost:${port}/`, agent).catch(
      (error: { code?: string; cause?: { code?: string } }) => error.code ?? error.cause?.code ?? '',
    );
    expect(rejected).toMatch(CERTIFICATE_ERROR);
    const options = tls.getLcuWebSocketOptions(creds);
    expect(await openSocket(`wss://127.0.0.1:${port}/`, options)).toBe('open');
    expect(await openSocket(`wss://localhost:${port}/`, options)).toMatch(CERTIFICATE_ERROR);
  });

  it('the same policy gives the same agent', async () => {
    const { tls } = await freshTls();
    expect(tls.getLcuHttpsAgent({ installDirs: [] })).toBe(tls.getLcuHttpsAgent(null));
  });
});

describe("Riot's kind of leaf on the loopback client, trusted through the configured root", () => {
  let client: LeagueClientServer;

  afterEach(async () => {
    await client.stop();
  });

  const NAME_LINE =
    '[LCU][TLS] accepting a loopback certificate that chains to the Riot root although its name does not list 127.0.0.1';
  const EXPIRED_LINE =
    '[LCU][TLS] accepting a loopback certificate that chains to the Riot root although it has expired';

  async function reach(tls: typeof import('./lcu-tls.js'), creds: { installDirs: string[]; auth: string }) {
    const response = await request(`${client.url}/lol-gameflow/v1/gameflow-phase`, {
      dispatcher: tls.getLcuHttpsAgent(creds),
      headers: { Authorization: creds.auth },
    }).catch((error: { code?: string }) => error.code ?? 'failed');
    const https = typeof response === 'string' ? response : await response.body.json();
    const socket = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`wss://127.0.0.1:${client.port}/`, {
        ...tls.getLcuWebSocketOptions(creds),
        headers: { Authorization: creds.auth },
      });
      ws.on('open', () => {
        ws.close();
        resolve('open');
      });
      ws.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    });
    return { https, socket };
  }

  it.each<[LeagueServerCertificate, string[]]>([
    ['name-only', ['name']],
    ['expired', ['expired']],
    ['name-only-expired', ['expired', 'name']],
  ])('a %s leaf connects, and each exception is logged once per process', async (certificate, kinds) => {
    client = await LeagueClientServer.start({ certificate });
    const { tls, warn } = await freshTls();
    const creds = { installDirs: writeLeagueInstall(drives), auth: client.credentials().auth };
    expect(await reach(tls, creds)).toEqual({ https: 'None', socket: 'open' });
    expect(await reach(tls, creds)).toEqual({ https: 'None', socket: 'open' });
    const lines = { name: NAME_LINE, expired: EXPIRED_LINE };
    expect(warn.mock.calls).toEqual(kinds.map((kind) => [lines[kind as keyof typeof lines]]));
    expect(JSON.stringify(warn.mock.calls)).not.toContain(client.password);
  });

  it.each<LeagueServerCertificate>(['other-root', 'other-root-expired'])(
    'a %s leaf is refused before the request or the upgrade leaves, token and all',
    async (certificate) => {
      client = await LeagueClientServer.start({ certificate });
      const { tls, warn } = await freshTls();
      const creds = { installDirs: writeLeagueInstall(drives), auth: client.credentials().auth };
      const reached = await reach(tls, creds);
      expect(reached.https).toMatch(CERTIFICATE_CODE);
      expect(reached.socket).toMatch(CERTIFICATE_CODE);
      expect(client.requests).toEqual([]);
      expect(client.upgrades).toEqual([]);
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('with the root configured, a name-only leaf reached as localhost is still refused', async () => {
    client = await LeagueClientServer.start({ certificate: 'name-only' });
    const { tls } = await freshTls();
    const creds = { installDirs: writeLeagueInstall(drives) };
    const refused = await request(`https://localhost:${client.port}/`, {
      dispatcher: tls.getLcuHttpsAgent(creds),
    }).catch((error: { code?: string }) => error.code ?? '');
    expect(refused).toMatch(CERTIFICATE_CODE);
  });
});

const CERTIFICATE_CODE = /CERT|SIGNATURE|VERIFY|ISSUER/;
