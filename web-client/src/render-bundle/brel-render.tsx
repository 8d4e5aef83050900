// The window interface of the render bundle: host pages draw the tactical dashboard, the compact pick-and-ban panel
// or the compact side panel into containers of their own. One React root per container, whatever it draws, so an
// update of another kind redraws the same root with the other panel.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Toaster } from 'react-hot-toast';
import TacticalDashboardPanel from '../dashboard/TacticalDashboardPanel';
import BpOverlayPanel from './BpOverlayPanel';
import SideOverlayPanel from './SideOverlayPanel';

export const BREL_RENDER_VERSION = '2026-01-27';
export const BREL_RENDER_READY_EVENT = 'BrelRenderReady';

export interface BrelRenderOptions {
  result?: unknown;
  isAnalyzing?: boolean;
  onClear?: () => void;
  showDebug?: boolean;
  myTeam?: unknown;
  enemyTeam?: unknown;
  laneCorrections?: unknown;
  onLaneCorrection?: unknown;
}

export type BrelRenderTarget = string | Element | null | undefined;
type Mount = (target: BrelRenderTarget, options?: BrelRenderOptions) => Root | undefined;
type Update = (target: BrelRenderTarget, options?: BrelRenderOptions) => Root | undefined;

export interface BrelRenderApi {
  mount: Mount;
  update: Update;
  unmount: (target: BrelRenderTarget) => void;
  isMounted: (target: BrelRenderTarget) => boolean;
  mountBP: Mount;
  updateBP: Update;
  mountSide: Mount;
  updateSide: Update;
}

declare global {
  interface Window {
    BrelRender?: BrelRenderApi;
  }
}

interface PanelKind {
  missingText: string;
  draw: (options: BrelRenderOptions) => ReactNode;
}

const DASHBOARD: PanelKind = {
  missingText: '[BrelRender] Container not found:',
  draw: (options) => (
    <>
      <Toaster position="top-center" />
      <TacticalDashboardPanel
        result={options.result}
        isAnalyzing={options.isAnalyzing ?? false}
        onClear={options.onClear}
        isDesktopClient
        showDebugByDefault={options.showDebug ?? false}
      />
    </>
  ),
};

const BP: PanelKind = {
  missingText: '[BrelRender] BP Container not found:',
  draw: (options) => (
    <BpOverlayPanel
      data={options.result}
      isAnalyzing={options.isAnalyzing ?? false}
      myTeam={options.myTeam}
      enemyTeam={options.enemyTeam}
    />
  ),
};

const SIDE: PanelKind = {
  missingText: '[BrelRender] Side Container not found:',
  draw: (options) => (
    <SideOverlayPanel
      result={options.result}
      isAnalyzing={options.isAnalyzing ?? false}
      myTeam={options.myTeam}
      enemyTeam={options.enemyTeam}
      laneCorrections={options.laneCorrections}
      onLaneCorrection={options.onLaneCorrection}
    />
  ),
};

export function createBrelRender(doc: Document): BrelRenderApi {
  const roots = new Map<Element, Root>();

  // A selector the page cannot parse matches nothing: the host hears of a missing target, never of an exception.
  const resolve = (target: BrelRenderTarget): Element | null => {
    if (typeof target !== 'string') return target instanceof Element ? target : null;
    try {
      return doc.querySelector(target);
    } catch {
      return null;
    }
  };

  const mountWith =
    (kind: PanelKind): Mount =>
    (target, options = {}) => {
      const container = resolve(target);
      if (!container) {
        console.error(kind.missingText, target);
        return undefined;
      }
      roots.get(container)?.unmount();
      const root = createRoot(container);
      roots.set(container, root);
      root.render(kind.draw(options));
      return root;
    };

  const rootOf = (target: BrelRenderTarget): Root | undefined => {
    const container = resolve(target);
    return container ? roots.get(container) : undefined;
  };

  const updateWith =
    (kind: PanelKind, mount: Mount): Update =>
    (target, options = {}) => {
      const root = rootOf(target);
      if (!root) return mount(target, options);
      root.render(kind.draw(options));
      return undefined;
    };

  const mount = mountWith(DASHBOARD);
  const mountBP = mountWith(BP);
  const mountSide = mountWith(SIDE);
  return {
    mount,
    update: updateWith(DASHBOARD, mount),
    unmount: (target) => {
      const container = resolve(target);
      const root = container ? roots.get(container) : undefined;
      if (!container || !root) return;
      root.unmount();
      roots.delete(container);
    },
    isMounted: (target) => {
      const container = resolve(target);
      return container !== null && roots.has(container);
    },
    mountBP,
    updateBP: updateWith(BP, mountBP),
    mountSide,
    updateSide: updateWith(SIDE, mountSide),
  };
}

/** Puts the interface on the window, then tells host pages that wait for it. */
export function installBrelRender(win: Window): BrelRenderApi {
  const api = createBrelRender(win.document);
  win.BrelRender = api;
  win.dispatchEvent(new Event(BREL_RENDER_READY_EVENT));
  console.log(`[BrelRender] v=${BREL_RENDER_VERSION} 渲染模块已加载 (含 BP/Side Overlay 支持)`);
  return api;
}
