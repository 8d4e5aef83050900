// Keeps a process of the test run on this machine: a connection or name lookup for a host outside loopback fails as
// it would with no route out, and the host is written, one a line, to the file that TESSAL_TEST_OUTBOUND_FILE names,
// for the test that caused it to be failed. Loaded into the test workers and preloaded (`node --import`) into the
// processes they start, so it is plain JavaScript that loads only what every networked process loads anyway.
import dns from 'node:dns';
import fs from 'node:fs';
import net from 'node:net';

/** A name or address of this machine's loopback. */
export function isLoopbackHost(host) {
  const name = String(host ?? '')
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  if (name === '' || name === 'localhost' || name.endsWith('.localhost')) return true;
  if (name === '::1' || name === '0.0.0.0' || name === '::') return true;
  const v4 = name.startsWith('::ffff:') ? name.slice('::ffff:'.length) : name;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function record(host) {
  const file = process.env.TESSAL_TEST_OUTBOUND_FILE;
  if (!file) return;
  try {
    fs.appendFileSync(file, `${host}\n`);
  } catch {
    // The test that owned the file has ended; the connection still fails.
  }
}

function unreachable(host, syscall) {
  return Object.assign(new Error(`${syscall} ENOTFOUND ${host} (the test run stays on loopback)`), {
    code: 'ENOTFOUND',
    errno: -3008,
    syscall,
    hostname: host,
  });
}

/** The host a `socket.connect(...)` call names; null for a local socket path. */
function connectHost(args) {
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  if (first !== null && typeof first === 'object') {
    if (typeof first.path === 'string') return null;
    return first.host ?? 'localhost';
  }
  if (typeof first === 'string' && !/^\d+$/.test(first)) return null;
  return typeof args[1] === 'string' ? args[1] : 'localhost';
}

const INSTALLED = Symbol.for('tessal.test.loopbackGuard');

export function installLoopbackGuard() {
  if (globalThis[INSTALLED]) return;
  globalThis[INSTALLED] = true;

  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function guardedConnect(...args) {
    const host = connectHost(args);
    if (host === null || isLoopbackHost(host)) return connect.apply(this, args);
    record(host);
    this.connecting = true;
    process.nextTick(() => this.destroy(unreachable(host, 'getaddrinfo')));
    return this;
  };

  const lookup = dns.lookup;
  dns.lookup = function guardedLookup(host, ...rest) {
    if (isLoopbackHost(host)) return lookup.call(this, host, ...rest);
    record(host);
    const callback = rest.at(-1);
    if (typeof callback === 'function') process.nextTick(() => callback(unreachable(host, 'getaddrinfo')));
    return {};
  };

  const promiseLookup = dns.promises.lookup;
  dns.promises.lookup = function guardedPromiseLookup(host, ...rest) {
    if (isLoopbackHost(host)) return promiseLookup.call(this, host, ...rest);
    record(host);
    return Promise.reject(unreachable(host, 'getaddrinfo'));
  };
}

installLoopbackGuard();
