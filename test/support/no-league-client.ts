// The credential lookup and the process list of a test run in which no League client runs: a League process that
// another test run on this machine started is not found, so the app never connects to that run's client server nor
// lists its folder. A test file mocks the module with the helper, imported inside its `vi.mock` factory.
import type * as CredentialDiscovery from '../../app/lcu/discovery/credential-discovery.js';
import type * as ProcessList from '../../app/platform/windows/process-list.js';

type Discovery = typeof CredentialDiscovery;

export async function noLeagueClient(importOriginal: <T>() => Promise<T>): Promise<Discovery> {
  const original = await importOriginal<Discovery>();
  return { ...original, getCredentialsCore: async () => ({ status: 'not-found', reason: 'no League process' }) };
}

type Processes = typeof ProcessList;

/**
 * The process list of a machine on which no League or Riot process runs: the install folders of another test run's
 * stand-in clients are not listed as running candidates. A test file mocks the process-list module with it.
 */
export async function noLeagueProcesses(importOriginal: <T>() => Promise<T>): Promise<Processes> {
  const original = await importOriginal<Processes>();
  return { ...original, listProcesses: async () => ({ ok: true, processes: [] }), listProcessIds: async () => [] };
}
