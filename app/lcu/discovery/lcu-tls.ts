// The TLS policy of every request and socket to the League client: its own certificate authority when the install
// folder's `system.yaml` names one, else no verification, and that only for the loopback address the client listens on.
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
// Node's TLS is read at the first connection (`process.getBuiltinModule`): the desktop view starts without it.
import type tls from 'node:tls';
import { Agent, buildConnector } from 'undici';
import type { ClientOptions } from 'ws';
import { log } from '../../common/logger.js';
import { isDriveLetterPath, normalizeCredentialArtifactPath } from './lcu-shared.js';

export interface LcuTlsOptions {
  rejectUnauthorized: boolean;
  ca?: Buffer;
  certificatePath?: string;
}

export interface RiotCertificate {
  certificate: Buffer;
  certificatePath: string;
}

/** What the TLS policy needs of a credentials record. */
export interface LcuTlsTarget {
  installDirs?: readonly string[];
}

/** What a loopback leaf that chains to the configured root may get away with; Riot's own leaves need both. */
type LoopbackCertificateException = 'name-mismatch' | 'expired';

/** The one host that may ever be reached without a verified certificate. */
export const LCU_LOOPBACK_HOST = '127.0.0.1';

const CERTIFICATE_LINE = /^\s*certificate\s*:\s*(.*)$/i;
const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;
// The League folders and the Riot Client's configuration folder, with room for a moved install.
const MAX_CACHED_TLS_POLICIES = 8;
// A leaf, an intermediate or two, the root: anything longer is not a local client's chain.
const MAX_CHAIN_LENGTH = 4;

const EXCEPTION_LINES: Readonly<Record<LoopbackCertificateException, string>> = {
  'name-mismatch': 'its name does not list 127.0.0.1',
  expired: 'it has expired',
};

const UNVERIFIED_LOOPBACK: LcuTlsOptions = Object.freeze({ rejectUnauthorized: false });

const tlsPoliciesByFingerprint = new Map<string, LcuTlsOptions>();
/** The last policy handed out that is anchored in a Riot root: the game's own service is signed by the same root. */
let latestAnchoredPolicy: LcuTlsOptions | null = null;
const agentsByPolicy = new WeakMap<LcuTlsOptions, Agent>();
const rootsByPolicy = new WeakMap<LcuTlsOptions, readonly X509Certificate[]>();
const loggedExceptions = new Set<LoopbackCertificateException>();

export function parseSystemYamlCertificateValue(text: string): string {
  for (const line of text.split(/\r?\n/)) {
    const match = CERTIFICATE_LINE.exec(line);
    if (match) return match[1].trim().replace(/^['"]/, '').replace(/['"]$/, '');
  }
  return '';
}

function normalizeInstallDirs(dirs: readonly unknown[] | null | undefined): string[] {
  const result: string[] = [];
  for (const dir of dirs ?? []) {
    const normalized = normalizeCredentialArtifactPath(dir);
    if (normalized !== '' && !result.includes(normalized)) result.push(normalized);
  }
  return result;
}

function readNonEmptyFile(filePath: string): Buffer | null {
  try {
    const bytes = fs.readFileSync(filePath);
    return bytes.length > 0 ? bytes : null;
  } catch {
    return null;
  }
}

/**
 * The certificate named by the first readable `system.yaml` in or above an install folder. Only a local drive-letter
 * file is read: a network path written into that file would make us contact another machine.
 */
export function resolveRiotCertificateBuffer(dirs: readonly unknown[] | null | undefined): RiotCertificate | null {
  const candidates: string[] = [];
  for (const dir of normalizeInstallDirs(dirs)) {
    for (const candidate of [
      path.win32.join(dir, 'system.yaml'),
      path.win32.join(path.win32.dirname(dir), 'system.yaml'),
    ]) {
      if (!candidates.includes(candidate)) candidates.push(candidate);
    }
  }
  for (const candidate of candidates) {
    if (!fs.existsSync(candidate)) continue;
    let text: string;
    try {
      text = fs.readFileSync(candidate, 'utf8');
    } catch {
      continue;
    }
    const value = parseSystemYamlCertificateValue(text);
    if (value === '') continue;
    const certificatePath = path.win32.isAbsolute(value)
      ? path.win32.normalize(value)
      : path.win32.resolve(path.win32.dirname(candidate), value);
    if (!isDriveLetterPath(certificatePath)) continue;
    const certificate = readNonEmptyFile(certificatePath);
    if (certificate) return { certificate, certificatePath };
  }
  return null;
}

function buildTlsPolicy(dirs: readonly string[]): LcuTlsOptions {
  const found = resolveRiotCertificateBuffer(dirs);
  if (found) {
    log.info('[LCU][TLS] using Riot certificate:', found.certificatePath);
    return { rejectUnauthorized: true, ca: found.certificate, certificatePath: found.certificatePath };
  }
  log.warn('[LCU][TLS] Riot certificate not found, fallback to insecure TLS for dirs:', dirs.join(', '));
  return { rejectUnauthorized: false };
}

/**
 * The policy of an install-folder list, read once per list: a profile read switches between League's folders and the
 * Riot Client's, and each switch would otherwise read the files again and build new agents. Credentials without
 * folders never touch a file.
 */
export function getLcuTlsOptions(dirs: readonly unknown[] | null | undefined): LcuTlsOptions {
  const normalized = normalizeInstallDirs(dirs);
  if (normalized.length === 0) return UNVERIFIED_LOOPBACK;
  const fingerprint = normalized.join('|');
  const cached = tlsPoliciesByFingerprint.get(fingerprint);
  if (cached) return noteAnchored(cached);
  const policy = noteAnchored(buildTlsPolicy(normalized));
  if (tlsPoliciesByFingerprint.size >= MAX_CACHED_TLS_POLICIES) {
    const oldest = tlsPoliciesByFingerprint.keys().next().value;
    if (oldest !== undefined) tlsPoliciesByFingerprint.delete(oldest);
  }
  tlsPoliciesByFingerprint.set(fingerprint, policy);
  return policy;
}

function noteAnchored(policy: LcuTlsOptions): LcuTlsOptions {
  if (isAnchored(policy)) latestAnchoredPolicy = policy;
  return policy;
}

/**
 * The policy for the game's loopback service: the Riot root of the League install the client was last reached with
 * (its `system.yaml`), which signs the game's certificate too; none while no such root is known.
 */
export function getGameTlsOptions(): LcuTlsOptions | null {
  return latestAnchoredPolicy;
}

/** Forgets every policy read, so a moved install or a rewritten `system.yaml` is read afresh. */
export function resetLcuTlsOptionsCache(): void {
  tlsPoliciesByFingerprint.clear();
  latestAnchoredPolicy = null;
}

/** Every certificate of the configured file; one that does not parse anchors nothing. */
function rootsOf(policy: LcuTlsOptions): readonly X509Certificate[] {
  const known = rootsByPolicy.get(policy);
  if (known) return known;
  const roots: X509Certificate[] = [];
  for (const pem of policy.ca?.toString('latin1').match(PEM_CERTIFICATE) ?? []) {
    try {
      roots.push(new X509Certificate(pem));
    } catch {
      // Not a certificate: nothing to anchor in.
    }
  }
  rootsByPolicy.set(policy, roots);
  return roots;
}

function signedBy(certificate: X509Certificate, issuer: X509Certificate): boolean {
  return certificate.checkIssued(issuer) && certificate.verify(issuer.publicKey);
}

/** The signatures, checked here, lead from the leaf through the certificates the peer sent to a configured root. */
function chainsToRoot(peer: tls.DetailedPeerCertificate, roots: readonly X509Certificate[]): boolean {
  let link = new X509Certificate(peer.raw);
  let next: tls.DetailedPeerCertificate | undefined = peer.issuerCertificate;
  for (let length = 1; length <= MAX_CHAIN_LENGTH; length += 1) {
    const certificate = link;
    if (roots.some((root) => signedBy(certificate, root))) return true;
    if (!next?.raw || next.raw.equals(certificate.raw)) return false;
    const issuer = new X509Certificate(next.raw);
    if (!issuer.ca || !signedBy(certificate, issuer)) return false;
    link = issuer;
    next = next.issuerCertificate;
  }
  return false;
}

function noteException(kind: LoopbackCertificateException): void {
  if (loggedExceptions.has(kind)) return;
  loggedExceptions.add(kind);
  log.warn(
    `[LCU][TLS] accepting a loopback certificate that chains to the Riot root although ${EXCEPTION_LINES[kind]}`,
  );
}

function refusal(peerName: string, code: string): Error {
  return Object.assign(new Error(`${peerName} certificate refused: ${code}`), { code });
}

/**
 * Trust is anchored in the root, not in the leaf: Riot's local leaves carry only a common name and have been seen
 * expired, so on loopback a leaf that chains to the configured root passes with either flaw. Any other verification
 * failure, and an expired leaf whose signatures do not lead to that root, is refused.
 */
function checkLoopbackPeer(socket: tls.TLSSocket, policy: LcuTlsOptions, peerName = 'League client'): Error | null {
  const peer = socket.getPeerCertificate(true);
  if (!peer?.raw) return refusal(peerName, 'NO_PEER_CERTIFICATE');
  if (!socket.authorized) {
    const code = String(socket.authorizationError ?? 'UNABLE_TO_VERIFY_LEAF_SIGNATURE');
    if (code !== 'CERT_HAS_EXPIRED') return refusal(peerName, code);
    if (!chainsToRoot(peer, rootsOf(policy))) return refusal(peerName, 'UNABLE_TO_VERIFY_LEAF_SIGNATURE');
    noteException('expired');
  }
  if (process.getBuiltinModule('node:tls').checkServerIdentity(LCU_LOOPBACK_HOST, peer)) noteException('name-mismatch');
  return null;
}

/** Names are checked by `checkLoopbackPeer`, after the chain. */
function skipNameCheck(): undefined {
  return undefined;
}

/** OpenSSL still builds and checks the chain against the root; the verdict on it is `checkLoopbackPeer`'s. */
function anchoredTlsSettings(policy: LcuTlsOptions): tls.ConnectionOptions {
  return { rejectUnauthorized: false, ca: policy.ca, checkServerIdentity: skipNameCheck };
}

function isAnchored(policy: LcuTlsOptions): boolean {
  return policy.rejectUnauthorized && policy.ca !== undefined;
}

/** Anything may listen on the game's port: with no root to check its certificate against, it is not trusted at all. */
const refuseUnknownGameRoot: buildConnector.connector = (_options, callback) => {
  callback(refusal('game', 'RIOT_ROOT_UNKNOWN'), null);
};

/** The connector for the game's loopback port: anchored in the Riot root, or refusing while none is known. */
export function getGameConnector(policy: LcuTlsOptions | null): buildConnector.connector {
  return policy && isAnchored(policy) ? getLoopbackConnector(policy, 'game') : refuseUnknownGameRoot;
}

const loopbackConnectorsByPeer = new Map<string, WeakMap<LcuTlsOptions, buildConnector.connector>>();

/** The connector for one peer on loopback under a policy, built once per policy. */
function getLoopbackConnector(policy: LcuTlsOptions, peerName: string): buildConnector.connector {
  let byPolicy = loopbackConnectorsByPeer.get(peerName);
  if (!byPolicy) {
    byPolicy = new WeakMap();
    loopbackConnectorsByPeer.set(peerName, byPolicy);
  }
  let connector = byPolicy.get(policy);
  if (!connector) {
    connector = loopbackConnector(policy, peerName);
    byPolicy.set(policy, connector);
  }
  return connector;
}

function loopbackConnector(policy: LcuTlsOptions, peerName = 'League client'): buildConnector.connector {
  if (!isAnchored(policy)) return buildConnector({ rejectUnauthorized: policy.rejectUnauthorized, ca: policy.ca });
  // A resumed session shows no peer certificate to check; a loopback handshake costs next to nothing anyway.
  const connect = buildConnector({ ...anchoredTlsSettings(policy), maxCachedSessions: 0 });
  return (options, callback) =>
    connect(options, (...result) => {
      if (result[0] !== null) {
        callback(result[0], null);
        return;
      }
      const socket = result[1];
      const refused = checkLoopbackPeer(socket as tls.TLSSocket, policy, peerName);
      if (refused) {
        socket.destroy();
        callback(refused, null);
        return;
      }
      callback(null, socket);
    });
}

function createLcuAgent(policy: LcuTlsOptions): Agent {
  const loopback = loopbackConnector(policy);
  const verified = buildConnector({ rejectUnauthorized: true });
  return new Agent({
    connect: (options, callback) => (options.hostname === LCU_LOOPBACK_HOST ? loopback : verified)(options, callback),
  });
}

/** The HTTPS agent for requests to the client; a host other than the loopback address is always verified. */
export function getLcuHttpsAgent(creds: LcuTlsTarget | null | undefined): Agent {
  const policy = getLcuTlsOptions(creds?.installDirs);
  let agent = agentsByPolicy.get(policy);
  if (!agent) {
    agent = createLcuAgent(policy);
    agentsByPolicy.set(policy, agent);
  }
  return agent;
}

/** The TLS options of the client's event socket, with the same loopback-only rule as the HTTPS agent. */
export function getLcuWebSocketOptions(creds: LcuTlsTarget | null | undefined): ClientOptions {
  const policy = getLcuTlsOptions(creds?.installDirs);
  const connect = (options: tls.ConnectionOptions): tls.TLSSocket => {
    const host = options.host ?? '';
    const loopback = host === LCU_LOOPBACK_HOST;
    const anchored = loopback && isAnchored(policy);
    const settings: tls.ConnectionOptions = anchored
      ? anchoredTlsSettings(policy)
      : { rejectUnauthorized: loopback ? policy.rejectUnauthorized : true, ca: loopback ? policy.ca : undefined };
    const socket = process.getBuiltinModule('node:tls').connect({
      ...options,
      // ws hands over the HTTP path as `path`, which tls.connect would take for a local socket path.
      path: undefined,
      servername: options.servername ?? (net.isIP(host) ? '' : host),
      ...settings,
    });
    if (anchored) {
      // The upgrade carries the token: it stays corked until the peer has passed.
      socket.cork();
      socket.once('secureConnect', () => {
        const refused = checkLoopbackPeer(socket, policy);
        if (refused) socket.destroy(refused);
        else socket.uncork();
      });
    }
    return socket;
  };
  return {
    rejectUnauthorized: policy.rejectUnauthorized,
    ...(policy.ca ? { ca: policy.ca } : {}),
    // The ws typings give this hook the signature of net.createConnection; ws calls it with its TLS options.
    createConnection: connect as unknown as ClientOptions['createConnection'],
  };
}
