// One set of League client credentials as the lockfile gives them, for the tests that need a client to talk to.
import type { LcuCredentials } from '../../app/lcu/discovery/lcu-credentials.js';

export const LOCKFILE_CREDENTIALS: LcuCredentials = Object.freeze({
  status: 'success',
  port: '52100',
  password: 'token',
  url: 'https://127.0.0.1:52100',
  auth: 'Basic cmlvdDp0b2tlbg==',
  source: 'league-lockfile:C:\\Riot Games\\League of Legends\\lockfile',
  region: '',
  rsoPlatformId: '',
  locale: '',
  installDirs: [],
});
