// Whether a loopback TCP connection comes from a program of this user. Another user of the machine can reach any
// loopback port, and neither the secrets in an address nor the Origin a client claims tell who it is; the kernel does.
// On Linux the peer's socket is listed in /proc/net/tcp (or tcp6) with the uid that owns it. The answer is read once per
// connection and kept with it, so that a keep-alive connection's later requests cost nothing.

import { readFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface PeerUserOptions {
  platform?: NodeJS.Platform;
  /** Where the kernel's socket tables are; tests give a folder of their own. */
  procNetDir?: string;
  uid?: number;
}

type Endpoint = { address: string; port: number };

// A socket of a connection closed on both sides that waits out its last packets: the kernel shows it with no owner.
const TIME_WAIT_STATE = '06';

const checked = new WeakMap<Socket, Promise<boolean>>();

function ipv4Bytes(address: string): number[] | null {
  const parts = address.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)) return null;
  return parts.map(Number);
}

function ipv6Bytes(address: string): number[] | null {
  const text = address.split('%', 1)[0];
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const groupsOf = (half: string): number[] | null => {
    if (half === '') return [];
    const bytes: number[] = [];
    const groups = half.split(':');
    for (const [index, group] of groups.entries()) {
      if (index === groups.length - 1 && group.includes('.')) {
        const tail = ipv4Bytes(group);
        if (!tail) return null;
        bytes.push(...tail);
      } else if (/^[0-9a-fA-F]{1,4}$/.test(group)) {
        const value = Number.parseInt(group, 16);
        bytes.push(value >> 8, value & 0xff);
      } else {
        return null;
      }
    }
    return bytes;
  };
  const head = groupsOf(halves[0]);
  const tail = halves.length === 2 ? groupsOf(halves[1]) : [];
  if (!head || !tail) return null;
  const missing = 16 - head.length - tail.length;
  if (halves.length === 2 ? missing < 0 : missing !== 0) return null;
  return [...head, ...new Array<number>(missing).fill(0), ...tail];
}

function hex(bytes: readonly number[]): string {
  return bytes
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();
}

/**
 * An endpoint as the kernel's table prints it: the address as the 32-bit words it is stored in, each in the machine's
 * byte order, then the port.
 */
export function procEndpoint({ address, port }: Endpoint, littleEndian = os.endianness() === 'LE'): string | null {
  const bytes = ipv4Bytes(address) ?? ipv6Bytes(address);
  if (!bytes) return null;
  const words: string[] = [];
  for (let index = 0; index < bytes.length; index += 4) {
    const word = bytes.slice(index, index + 4);
    words.push(hex(littleEndian ? word.reverse() : word));
  }
  return `${words.join('')}:${port.toString(16).padStart(4, '0').toUpperCase()}`;
}

/** The uid owning the socket at `local` connected to `remote`, from one of the kernel's tables; null when none is. */
export function socketOwnerUid(table: string, local: string, remote: string): number | null {
  for (const line of table.split('\n')) {
    const fields = line.trim().split(/\s+/);
    if (fields[1] !== local || fields[2] !== remote || fields[3] === TIME_WAIT_STATE) continue;
    const uid = Number(fields[7]);
    return Number.isInteger(uid) ? uid : null;
  }
  return null;
}

async function peerUid(socket: Socket, dir: string): Promise<number | null> {
  const { remoteAddress, remotePort, localAddress, localPort } = socket;
  if (!remoteAddress || !remotePort || !localAddress || !localPort) return null;
  // The peer's own socket: its local end is our remote end.
  const peer = procEndpoint({ address: remoteAddress, port: remotePort });
  const own = procEndpoint({ address: localAddress, port: localPort });
  if (!peer || !own) return null;
  const table = await readFile(path.join(dir, socket.remoteFamily === 'IPv6' ? 'tcp6' : 'tcp'), 'utf8').catch(() => '');
  return socketOwnerUid(table, peer, own);
}

/**
 * Whether the program at the other end of `socket` runs as this user; a connection whose owner cannot be found counts
 * as another user's. Asked once per connection: later asks get the first answer. Where no owner can be read (other
 * platforms than Linux), every connection counts as this user's, as before.
 */
export function isOwnUserPeer(socket: Socket, options: PeerUserOptions = {}): Promise<boolean> {
  let answer = checked.get(socket);
  if (!answer) {
    const platform = options.platform ?? process.platform;
    const uid = options.uid ?? process.getuid?.();
    answer =
      platform !== 'linux' || uid === undefined
        ? Promise.resolve(true)
        : peerUid(socket, options.procNetDir ?? '/proc/net').then((owner) => owner === uid);
    checked.set(socket, answer);
  }
  return answer;
}

/**
 * Runs `serve` once the connection's peer is known to run as this user; another user's connection is ended with no
 * answer at all (`refused` is told, once per connection), whatever it presents.
 */
export function serveOwnUserPeer(socket: Socket, serve: () => void, refused: () => void): void {
  void isOwnUserPeer(socket).then((own) => {
    if (own) serve();
    else if (!socket.destroyed) {
      refused();
      socket.destroy();
    }
  });
}
