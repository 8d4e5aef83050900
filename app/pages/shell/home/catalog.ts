// The main window's champion catalog and image swaps over the page bridge: one catalog and one set of image memos
// for the page's life. The router runs both swaps over the content area after every render.

import type { ShellContext } from '../frame/context.js';
import { createImageHydration, type ImageScope } from '../frame/image-hydration.js';
import { createChampionCatalog, resolveProfileIconId } from './champion-catalog.js';

export interface ShellCatalogPorts {
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  /** The page a swap without a container goes over; the document by default. */
  page?: () => ImageScope | null;
  log?: Pick<Console, 'info' | 'warn' | 'error'>;
}

export function createShellCatalog(
  ctx: Pick<ShellContext, 'bridge' | 'messenger' | 'state'>,
  ports: ShellCatalogPorts = {},
) {
  const { bridge, messenger } = ctx;
  const cdnBase = bridge.staticDataCdnBase ?? '';
  const catalog = createChampionCatalog({
    files: bridge.files ?? null,
    appDir: bridge.rendererDirname,
    cwd: bridge.rendererCwd,
    cdnBase,
    heroListUrl: bridge.heroListUrl ?? '',
    fetch: ports.fetch,
    log: ports.log,
  });
  const images = createImageHydration({
    cdnBase,
    invoke: messenger ? (name, arg) => messenger.invoke(name, arg) : null,
    page: ports.page ?? (() => globalThis.document ?? null),
  });

  return {
    ...catalog,
    ...images,
    /** The profile's icon number; the LCU profile of the page's state by default. */
    resolveProfileIconId: (profile: unknown = ctx.state.profile) => resolveProfileIconId(profile),
    /** Both swaps over the scope, neither waited for. */
    hydrateImages(scope: unknown): void {
      void images.hydrateCachedDdragonImages(scope);
      void images.hydrateResolvedAssetImages(scope);
    },
  };
}

export type ShellCatalog = ReturnType<typeof createShellCatalog>;
