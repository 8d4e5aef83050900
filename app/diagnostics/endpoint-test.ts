// Not built yet: the endpoint self-test; its one run per process queries no endpoint and writes no file.
import { log } from '../common/logger.js';
import { ENABLE_ENDPOINT_TEST } from '../common/main-constants.js';
import { diagnosticsState } from './diagnostics-state.js';

export type EndpointTestResult =
  { success: true; ran: false } | { success: false; error: 'endpoint_test_disabled' | 'endpoint_test_not_built' };

export function hasEndpointTestRun(): boolean {
  return diagnosticsState.endpointTestRan;
}

/** A call after the first run does nothing and says so with `ran` false. */
export async function runEndpointTest(): Promise<EndpointTestResult> {
  if (!ENABLE_ENDPOINT_TEST) return { success: false, error: 'endpoint_test_disabled' };
  if (diagnosticsState.endpointTestRan) return { success: true, ran: false };
  diagnosticsState.endpointTestRan = true;
  log.info('[API Test] endpoint self-test started');
  return { success: false, error: 'endpoint_test_not_built' };
}
