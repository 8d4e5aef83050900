// The back-end base address that pages use instead of their built-in one. The environment wins, a development tree
// points at the local back end, and otherwise the value a page last stored applies.
import { LOCAL_API_BASE } from './backend-bases.js';
import { mainState } from './main-state.js';

export function normalizeFrontendApiBaseOverride(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim().replace(/\/+$/, '');
}

export function resolveFrontendApiBaseOverride(isPackaged: boolean, env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv =
    normalizeFrontendApiBaseOverride(env.TESSAL_FRONTEND_API_BASE) ||
    normalizeFrontendApiBaseOverride(env.TESSAL_API_BASE);
  if (fromEnv) return fromEnv;
  if (!isPackaged) return LOCAL_API_BASE;
  return normalizeFrontendApiBaseOverride(mainState.frontendRuntimeApiBaseOverride);
}

/** A page start hands over the base it stored; every start replaces the held value, empty text clearing it. */
export function setFrontendRuntimeApiBaseOverride(value: unknown, isPackaged: boolean): { apiBaseOverride: string } {
  mainState.frontendRuntimeApiBaseOverride = normalizeFrontendApiBaseOverride(value);
  return { apiBaseOverride: resolveFrontendApiBaseOverride(isPackaged) };
}
