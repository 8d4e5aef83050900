// Not built yet: the debug-tools gating and the debounced settings save; this only mirrors a value into the store.
import { mainState } from './main-state.js';

export function setOverlayStoreValue<T>(key: string, value: T): T {
  mainState.overlayStateStore?.set(key, value);
  return value;
}
