// The TLS policy of every request and socket to the League client: its own certificate authority when the install
// folder's `system.yaml` names one, else no verification, and that only for the loopback address the client listens on.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { Agent, buildConnector } from 'undici';
import type { ClientOptions } from 'ws';
import { log } from '../common/logger.js';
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

/** The one host that may ever be reached without a verified certificate. */
export const LCU_LOOPBACK_HOST = '127.0.0.1';

const CERTIFICATE_LINE = /^\s*certificate\s*:\s*(.*)$/i;

let cachedLcuTlsFingerprint = '';
let cachedLcuTlsOptions: LcuTlsOptions = { rejectUnauthorized: false };
const agentsByPolicy = new WeakMap<LcuTlsOptions, Agent>();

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

/** One cached policy for the last install-folder list asked; credentials without folders never touch a file. */
export function getLcuTlsOptions(dirs: readonly unknown[] | null | undefined): LcuTlsOptions {
  const normalized = normalizeInstallDirs(dirs);
  const fingerprint = normalized.join('|');
  if (fingerprint === cachedLcuTlsFingerprint) return cachedLcuTlsOptions;
  const found = resolveRiotCertificateBuffer(normalized);
  let options: LcuTlsOptions;
  if (found) {
    options = { rejectUnauthorized: true, ca: found.certificate, certificatePath: found.certificatePath };
    log.info('[LCU][TLS] using Riot certificate:', found.certificatePath);
  } else {
    options = { rejectUnauthorized: false };
    if (normalized.length > 0) {
      log.warn('[LCU][TLS] Riot certificate not found, fallback to insecure TLS for dirs:', normalized.join(', '));
    }
  }
  cachedLcuTlsFingerprint = fingerprint;
  cachedLcuTlsOptions = options;
  return options;
}

function policyForHost(policy: LcuTlsOptions, host: string | undefined): LcuTlsOptions {
  return host === LCU_LOOPBACK_HOST ? policy : { rejectUnauthorized: true };
}

function createLcuAgent(policy: LcuTlsOptions): Agent {
  const loopback = buildConnector({ rejectUnauthorized: policy.rejectUnauthorized, ca: policy.ca });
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
    const hostPolicy = policyForHost(policy, host);
    return tls.connect({
      ...options,
      // ws hands over the HTTP path as `path`, which tls.connect would take for a local socket path.
      path: undefined,
      servername: options.servername ?? (net.isIP(host) ? '' : host),
      rejectUnauthorized: hostPolicy.rejectUnauthorized,
      ca: hostPolicy.ca,
    });
  };
  return {
    rejectUnauthorized: policy.rejectUnauthorized,
    ...(policy.ca ? { ca: policy.ca } : {}),
    // The ws typings give this hook the signature of net.createConnection; ws calls it with its TLS options.
    createConnection: connect as unknown as ClientOptions['createConnection'],
  };
}
