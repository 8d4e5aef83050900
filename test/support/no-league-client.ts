// The credential lookup of a test run in which no League client runs: a League process that another test run on this
// machine started is not found, so the app never connects to that run's client server. A test file mocks the
// discovery module with `noLeagueClient`, imported inside its `vi.mock` factory.
import type * as CredentialDiscovery from '../../app/lcu/credential-discovery.js';

type Discovery = typeof CredentialDiscovery;

export async function noLeagueClient(importOriginal: <T>() => Promise<T>): Promise<Discovery> {
  const original = await importOriginal<Discovery>();
  return { ...original, getCredentialsCore: async () => ({ status: 'not-found', reason: 'no League process' }) };
}
