import { mkdir, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { canRunAsOtherUser, runAsOtherUser } from '../../test/support/other-user.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { isOwnUserPeer, procEndpoint, socketOwnerUid } from './peer-user.js';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A loopback server whose next accepted connection is handed to the test. */
async function loopbackServer(): Promise<{ port: number; accepted: Promise<net.Socket> }> {
  const server = net.createServer();
  const accepted = new Promise<net.Socket>((resolve) => server.once('connection', resolve));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        void accepted.then((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  );
  return { port: (server.address() as net.AddressInfo).port, accepted };
}

async function connectedPair(): Promise<{ client: net.Socket; served: net.Socket }> {
  const { port, accepted } = await loopbackServer();
  const client = net.connect(port, '127.0.0.1');
  cleanups.push(() => void client.destroy());
  return { client, served: await accepted };
}

const TABLE = `  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode
   0: 0100007F:1F90 00000000:0000 0A 00000000:00000000 00:00000000 00000000  1000        0 1 1 0 100 0 0 10 0
   1: 0100007F:C350 0100007F:1F90 06 00000000:00000000 03:00000123 00000000     0        0 0 3 0
   2: 0100007F:C351 0100007F:1F90 01 00000000:00000000 00:00000000 00000000 65534        0 2 1 0 20 4 30 10 -1
   3: 0100007F:1F90 0100007F:C351 01 00000000:00000000 00:00000000 00000000  1000        0 3 1 0 20 4 30 10 -1
`;

describe('the kernel socket table', () => {
  it.each([
    { address: '127.0.0.1', port: 8080, littleEndian: true, row: '0100007F:1F90' },
    { address: '127.0.0.1', port: 8080, littleEndian: false, row: '7F000001:1F90' },
    { address: '::1', port: 29150, littleEndian: true, row: '00000000000000000000000001000000:71DE' },
    { address: '::1', port: 29150, littleEndian: false, row: '00000000000000000000000000000001:71DE' },
    { address: 'fe80::a:b%eth0', port: 1, littleEndian: true, row: '000080FE00000000000000000B000A00:0001' },
    { address: '::ffff:127.0.0.1', port: 1, littleEndian: true, row: '0000000000000000FFFF00000100007F:0001' },
  ])('prints $address port $port as $row (little-endian: $littleEndian)', ({ address, port, littleEndian, row }) => {
    expect(procEndpoint({ address, port }, littleEndian)).toBe(row);
  });

  it.each(['localhost', '1.2.3', '1.2.3.256', '1::2::3', '1:2:3:4:5:6:7:8:9'])('prints no row for %s', (address) => {
    expect(procEndpoint({ address, port: 1 })).toBeNull();
  });

  it("finds the owner of the peer's own socket, and none for a socket that waits out its close", () => {
    expect(socketOwnerUid(TABLE, '0100007F:C351', '0100007F:1F90')).toBe(65534);
    // The server's end of the same connection is not the peer's.
    expect(socketOwnerUid(TABLE, '0100007F:1F90', '0100007F:C351')).toBe(1000);
    expect(socketOwnerUid(TABLE, '0100007F:C350', '0100007F:1F90')).toBeNull();
    expect(socketOwnerUid(TABLE, '0100007F:C352', '0100007F:1F90')).toBeNull();
  });
});

describe('the peer of a loopback connection', () => {
  it("is this user's for a client of this process, and another's to a process of another uid", async () => {
    const { served } = await connectedPair();
    expect(await isOwnUserPeer(served)).toBe(true);
    const { served: other } = await connectedPair();
    expect(await isOwnUserPeer(other, { uid: (process.getuid?.() ?? 0) + 1 })).toBe(false);
  });

  it('is read once per connection', async () => {
    const temp: TempUserData = await createTempUserData('peer-user-');
    cleanups.push(() => temp.remove());
    const { client, served } = await connectedPair();
    const row = (uid: number) =>
      `  sl header\n   0: ${procEndpoint({ address: '127.0.0.1', port: client.localPort ?? 0 })} ${procEndpoint({
        address: '127.0.0.1',
        port: served.localPort ?? 0,
      })} 01 0:0 0:0 0 ${uid} 0 1\n`;
    const dir = path.join(temp.dir, 'net');
    await mkdir(dir);
    await writeFile(path.join(dir, 'tcp'), row(1000));
    expect(await isOwnUserPeer(served, { procNetDir: dir, uid: 1000 })).toBe(true);
    await writeFile(path.join(dir, 'tcp'), row(2000));
    expect(await isOwnUserPeer(served, { procNetDir: dir, uid: 1000 })).toBe(true);
  });

  it('counts a peer whose socket is not listed as another user’s', async () => {
    const temp: TempUserData = await createTempUserData('peer-user-');
    cleanups.push(() => temp.remove());
    const { served } = await connectedPair();
    expect(await isOwnUserPeer(served, { procNetDir: path.join(temp.dir, 'missing') })).toBe(false);
  });

  it.runIf(canRunAsOtherUser)('is another user’s for a client running as another uid', async () => {
    const { port, accepted } = await loopbackServer();
    const client = runAsOtherUser(
      `const s = require('node:net').connect(Number(process.argv[1]), '127.0.0.1');
       s.on('close', () => process.exit(0)); s.on('error', () => process.exit(0));`,
      [String(port)],
    );
    const served = await accepted;
    expect(await isOwnUserPeer(served)).toBe(false);
    served.destroy();
    await client;
  });
});
