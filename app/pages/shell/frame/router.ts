// The main window's router: one view at a time in the content area, the sidebar mark, the app bar of the page, and
// the error card that stands in for a view that failed while drawing.
import { isRecord, readText } from '../../../common/value-guards.js';
import type { RenderPageOptions } from './context.js';
import { describeFailure } from './crash-report.js';
import type { ShellDom, ShellPageKey, ShellState } from './state.js';
import { escapeHtml } from './text.js';

export type ShellView = () => void;

export interface ShellRouterPorts {
  state: Pick<ShellState, 'isLoggedIn' | 'currentPage' | 'selectedMatchGameId'>;
  dom: Pick<
    ShellDom,
    'contentArea' | 'navItems' | 'appPageTitle' | 'appPageMeta' | 'btnGlobalBack' | 'btnGlobalRefresh'
  >;
  views: Readonly<Record<ShellPageKey, ShellView>>;
  /** Started after the settings page has drawn; its failure is its own. */
  refreshLcuInstallCandidates(): Promise<unknown>;
  /** Swaps the content's images for local copies once the view is drawn. */
  hydrateImages(scope: HTMLElement): void;
  refreshProfileData(): void;
  refreshSelectedReviewUI(): void;
  reportRendererCrash(kind: string, value: unknown): void;
  log?: Pick<Console, 'error'>;
}

interface AppBarEntry {
  title: string;
  meta: string;
  /** What the refresh button does; none means asking the router for the same page. */
  refresh?: 'profile' | 'review';
}

const DASHBOARD_PAGES: ReadonlySet<string> = new Set(['home', 'review', 'growth']);
const PAGE_KEYS: ReadonlySet<string> = new Set([
  'auth',
  'home',
  'growth',
  'review',
  'overlays',
  'community',
  'settings',
]);

const APP_BAR: Readonly<Record<string, AppBarEntry>> = Object.freeze({
  auth: { title: '登录', meta: '登录后可使用完整客户端能力' },
  home: { title: '首页', meta: '总览与成长摘要', refresh: 'profile' },
  review: { title: '赛后复盘', meta: '历史战绩与 AI 复盘', refresh: 'review' },
  growth: { title: '个人成长', meta: '赛季画像与成长重点', refresh: 'profile' },
  overlays: { title: '悬浮窗', meta: '对局悬浮窗开关与 BP 分享房间' },
  community: { title: '社区', meta: '内容与用户互动' },
  settings: { title: '设置', meta: '客户端设置与偏好' },
});
const UNKNOWN_PAGE_BAR: AppBarEntry = { title: '首页', meta: '' };

export function normalizeClientPage(page: unknown, fallback = 'home'): string {
  const key = readText(page ?? 'home')
    .trim()
    .toLowerCase();
  return key === '' ? fallback : key;
}

function isPageKey(key: string): key is ShellPageKey {
  return PAGE_KEYS.has(key);
}

/** The failure's message, else the failure itself as text. */
function failureMessage(error: unknown): string {
  const own = isRecord(error) || error instanceof Error ? readText((error as { message?: unknown }).message) : '';
  const text = own || (error === undefined || error === null ? '' : String(error));
  return text.trim() || 'unknown_error';
}

function setHidden(element: HTMLElement, hidden: boolean): void {
  element.hidden = hidden;
}

export function createShellRouter(ports: ShellRouterPorts) {
  const { state, dom, views } = ports;
  const log = ports.log ?? console;

  function isShellDashboardPage(page: string = state.currentPage): boolean {
    return DASHBOARD_PAGES.has(page);
  }

  function updateAppBarUI(page: string = state.currentPage): void {
    const { appPageTitle: title, appPageMeta: meta, btnGlobalBack: back, btnGlobalRefresh: refresh } = dom;
    if (!title || !meta || !back || !refresh) return;
    const key = normalizeClientPage(page);
    const entry = Object.hasOwn(APP_BAR, key) ? APP_BAR[key] : UNKNOWN_PAGE_BAR;
    const selected = readText(state.selectedMatchGameId);
    const metaText = key === 'review' && selected !== '' ? `Game ID ${selected}` : entry.meta;
    title.textContent = entry.title;
    meta.textContent = metaText;
    setHidden(meta, metaText === '');
    setHidden(back, key === 'home' || key === 'auth');
    setHidden(refresh, key === 'auth');
    back.onclick = () => renderPage('home');
    refresh.onclick = () => {
      if (entry.refresh === 'profile') ports.refreshProfileData();
      else if (entry.refresh === 'review') ports.refreshSelectedReviewUI();
      else renderPage(key);
    };
  }

  function renderShellPageError(page: string, error: unknown): void {
    const message = failureMessage(error);
    ports.reportRendererCrash(`page:${page}`, describeFailure(error) || message);
    const area = dom.contentArea;
    if (!area) return;
    area.innerHTML = `
      <section class="page-error-card" role="alert">
        <h2>页面加载失败</h2>
        <p>当前页面在渲染时遇到异常，客户端已经保留了导航，你可以先刷新或切到其它页面继续使用。</p>
        <pre class="page-error-card__message">${escapeHtml(message)}</pre>
        <div class="page-error-card__actions">
          <button type="button" class="primary-button" data-error-action="reload">重新加载当前页</button>
          <button type="button" class="secondary-button" data-error-action="home">返回首页</button>
        </div>
      </section>`;
    area.querySelector('[data-error-action="reload"]')?.addEventListener('click', () => renderPage(page));
    area.querySelector('[data-error-action="home"]')?.addEventListener('click', () => renderPage('home'));
  }

  function renderPage(page: unknown, options: RenderPageOptions = {}): void {
    let key = normalizeClientPage(page, 'home');
    if (!state.isLoggedIn && key !== 'auth') key = 'auth';
    state.currentPage = key;
    for (const item of dom.navItems) item.classList.toggle('active', item.dataset.page === key);
    const draw = isPageKey(key) ? views[key] : views.home;
    const area = dom.contentArea;
    if (area) area.innerHTML = '';
    try {
      draw();
      if (key === 'settings' && options.rescan !== false) ports.refreshLcuInstallCandidates().catch(() => {});
      if (area) ports.hydrateImages(area);
      updateAppBarUI(key);
    } catch (error) {
      log.error(`[Shell] renderPage(${key}) failed:`, error);
      renderShellPageError(key, error);
      try {
        updateAppBarUI(key);
      } catch {
        // The error card is up; a broken app bar must not take it down again.
      }
    }
  }

  return { renderPage, normalizeClientPage, isShellDashboardPage, updateAppBarUI, renderShellPageError };
}

export type ShellRouter = ReturnType<typeof createShellRouter>;
