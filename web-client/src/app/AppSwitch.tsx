// The store's screen switch: the overlay inside the desktop app, otherwise the profile, the community or the console,
// with the referral dashboard and the operator console above them. It also keeps the page theme; the store's start-up
// keeps a referral code of the address, as it reads the address's other parameters.
import { type CSSProperties, lazy, Suspense, useEffect, useState } from 'react';
import { Toaster } from 'react-hot-toast';
import { IPC_PUSH } from '../../../app/common/ipc-channels.js';
import { pageStorage, readStoredJson, writeStoredJson } from '../config/page-storage';
import { IS_DESKTOP_APP } from '../config/runtime-config';
import {
  DEFAULT_VISUAL_CONFIG,
  normalizeVisualConfig,
  VISUAL_CONFIG_STORAGE_KEY,
  type VisualConfig,
} from '../config/visual-config';
import { onDesktopPush } from '../desktop/page-bridge';
import { resolveAppScreen } from '../routing/routes';
import { useAppState } from '../state/use-app-state';

const OverlayRoot = lazy(() => import('../screens/OverlayRoot'));
const ConsolePage = lazy(() => import('../screens/ConsolePage'));
const ProfilePage = lazy(() => import('../screens/ProfilePage'));
const CommunityPage = lazy(() => import('../community/CommunityPage'));
const SalesDashboard = lazy(() => import('../screens/SalesDashboard'));
const OperatorConfigPanel = lazy(() => import('../screens/OperatorConfigPanel'));

const OPERATOR_ROLES: readonly string[] = ['velot', 'pask'];

/** Toasts follow the page theme. */
const TOAST_STYLES: Readonly<Record<VisualConfig['themeMode'], CSSProperties>> = {
  light: { background: '#ffffff', color: '#0f172a', border: '1px solid #e2e8f0' },
  dark: { background: '#0f172a', color: '#e2e8f0', border: '1px solid #334155' },
};

function initialVisualConfig(): VisualConfig {
  const stored = readStoredJson(VISUAL_CONFIG_STORAGE_KEY, null);
  const record = stored && typeof stored === 'object' ? stored : {};
  return normalizeVisualConfig({ ...DEFAULT_VISUAL_CONFIG, ...record });
}

function useVisualConfig(): VisualConfig {
  const [visualConfig, setVisualConfig] = useState(initialVisualConfig);
  useEffect(() => {
    document.documentElement.setAttribute('data-theme', visualConfig.themeMode === 'light' ? 'light' : 'dark');
  }, [visualConfig.themeMode]);
  useEffect(() => {
    if (!IS_DESKTOP_APP) return undefined;
    return onDesktopPush(IPC_PUSH.visualsUpdate, (data) => {
      if (!data || typeof data !== 'object') return;
      setVisualConfig((current) => {
        const next = normalizeVisualConfig({ ...current, ...(data as Record<string, unknown>) });
        writeStoredJson(pageStorage(), VISUAL_CONFIG_STORAGE_KEY, next);
        return next;
      });
    });
  }, []);
  return visualConfig;
}

export function AppSwitch() {
  const { state, actions } = useAppState();
  const [profileTarget, setProfileTarget] = useState<string | null>(null);
  const { themeMode } = useVisualConfig();
  const openOperatorConsole = () => {
    actions.setOperatorView('dashboard');
    actions.setShowOperatorPanel(true);
  };
  const closeOperatorConsole = () => actions.setShowOperatorPanel(false);
  // Both belong to the account signed in: a sign-out closes them, so they do not come back for the next account.
  const { setShowOperatorPanel, setShowSalesDashboard } = actions;
  useEffect(() => {
    if (state.token) return;
    setShowOperatorPanel(false);
    setShowSalesDashboard(false);
  }, [state.token, setShowOperatorPanel, setShowSalesDashboard]);
  const screen = resolveAppScreen({
    isOverlay: state.isOverlay,
    showProfile: state.showProfile,
    hasProfileTarget: profileTarget !== null,
    showCommunity: state.showCommunity,
  });
  const isOperator = OPERATOR_ROLES.includes(String(state.accountInfo?.role ?? ''));
  return (
    <>
      <Suspense fallback={null}>
        {screen === 'overlay' && <OverlayRoot state={state} actions={actions} />}
        {screen === 'profile' && (
          <ProfilePage
            onBack={() => {
              actions.setShowProfile(false);
              setProfileTarget(null);
            }}
            accountInfo={state.accountInfo}
            token={state.token}
            championList={state.championList}
            currentUser={state.currentUser}
            lcuProfile={state.lcuProfile}
            onOpenOperatorConsole={openOperatorConsole}
            profileUser={profileTarget ?? state.currentUser}
            handleSyncProfile={actions.handleSyncProfile}
            onProfileChanged={() => void actions.fetchUserInfo(true)}
          />
        )}
        {screen === 'community' && (
          <CommunityPage
            onBack={() => actions.setShowCommunity(false)}
            onShowProfile={() => actions.setShowProfile(true)}
            onShowSettings={() => actions.setShowSettingsModal(true)}
            logout={actions.logout}
            onOpenOperatorConsole={openOperatorConsole}
            championList={state.championList}
            roleMapping={state.roleMapping}
            currentUser={state.currentUser}
            token={state.token}
            accountInfo={state.accountInfo}
            userRank={state.userRank}
          />
        )}
        {screen === 'console' && <ConsolePage state={state} actions={actions} onShowProfile={setProfileTarget} />}
        <SalesDashboard
          isOpen={state.showSalesDashboard}
          onClose={() => actions.setShowSalesDashboard(false)}
          username={state.currentUser}
          token={state.token}
        />
        {state.showOperatorPanel && state.token && (
          <OperatorConfigPanel token={state.token} onClose={closeOperatorConsole} />
        )}
      </Suspense>
      {!state.isOverlay && isOperator && (
        <button type="button" className="operator-button" title="管理员控制台" onClick={openOperatorConsole}>
          ⚙
        </button>
      )}
      <Toaster position="top-center" toastOptions={{ style: TOAST_STYLES[themeMode] }} />
    </>
  );
}
