// Another user of this machine: a Node process running as `nobody`, which is what a local attacker is to the app.
// Starting one needs root; tests that do skip without it.
import { spawn } from 'node:child_process';

export const OTHER_UID = 65534;
export const canRunAsOtherUser = process.getuid?.() === 0;

// Sends one raw request to a loopback port and prints the first part of the answer, or `closed` when the connection was
// ended with no answer at all.
const RAW_REQUEST_SCRIPT = `
const net = require('node:net');
const [port, request] = process.argv.slice(1);
let answered = false;
const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request));
socket.once('data', (chunk) => {
  answered = true;
  process.stdout.write(chunk);
  socket.destroy();
});
socket.on('error', () => undefined);
socket.on('close', () => {
  if (!answered) process.stdout.write('closed');
});
`;

/** Runs a CommonJS script as the other user (with `args` in `process.argv.slice(1)`) and resolves with its output. */
export function runAsOtherUser(script: string, args: string[] = []): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', script, ...args], {
      uid: OTHER_UID,
      gid: OTHER_UID,
      cwd: '/',
      env: {},
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(out).toString('utf8'));
      else reject(new Error(`the other user's script failed (${code}): ${Buffer.concat(err).toString('utf8')}`));
    });
  });
}

/** What the other user gets for one raw HTTP request to a loopback port: the answer's start, or `closed`. */
export function rawRequestAsOtherUser(port: number, request: string): Promise<string> {
  return runAsOtherUser(RAW_REQUEST_SCRIPT, [String(port), request]);
}

/** A raw GET of `target` on a loopback port. */
export function rawGet(port: number, target: string): string {
  return `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
}

/** A raw WebSocket handshake for `target` on a loopback port, claiming `origin`. */
export function rawUpgrade(port: number, target: string, origin: string): string {
  return [
    `GET ${target} HTTP/1.1`,
    `Host: 127.0.0.1:${port}`,
    'Upgrade: websocket',
    'Connection: Upgrade',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
    'Sec-WebSocket-Version: 13',
    `Origin: ${origin}`,
    '',
    '',
  ].join('\r\n');
}
