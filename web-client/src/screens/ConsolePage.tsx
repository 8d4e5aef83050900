// The coach console: the header, both teams with their slots and lanes, the coach, ARAM and review surfaces, the
// analyze bar, the AI result area, the tips section and every dialog; before the console is entered, the desktop
// onboarding inside the desktop app or the landing page elsewhere.
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import toast from 'react-hot-toast';
import { IPC_MESSAGE } from '../../../app/common/ipc-channels.js';
import { AramLabPage } from '../aram/lab/AramLabPage';
import type { PickerChampion } from '../community/champion-picker';
import LandingPage from '../community/LandingPage';
import { TipsBoard } from '../community/TipsBoard';
import { readStoredText } from '../config/page-storage';
import { IS_DESKTOP_APP } from '../config/runtime-config';
import AiResultContainer from '../console/AiResultContainer';
import { AnalyzeBar } from '../console/AnalyzeBar';
import { hasReviewRights, isPrivilegedAccount } from '../console/account-roles';
import { ConsoleHeader } from '../console/ConsoleHeader';
import { findLaneOpponent, findRoleOfChampion } from '../console/champion-identity';
import { teamStrategyBlocker } from '../console/console-automation';
import { CONSOLE_TOUR_STEPS } from '../console/console-tour-steps';
import { GuidedTour } from '../console/GuidedTour';
import { JungleStyleStrip } from '../console/JungleStyleStrip';
import { suggestsFarmingStyle } from '../console/jungle-style-notes';
import { LanePanel } from '../console/LanePanel';
import type { LaneSide } from '../console/lane-editing';
import { DesktopOnboarding } from '../console/onboarding/DesktopOnboarding';
import { TeamSlotList } from '../console/TeamSlotList';
import {
  useCoachMode,
  useConnectHint,
  useGuidedTour,
  usePickTurnAnalysis,
  useProfileAutoSync,
  useRoleRule,
} from '../console/use-console-automation';
import { type LaneEditing, useLaneEditing } from '../console/use-lane-editing';
import type { JsonRecord } from '../desktop/lcu-snapshot';
import { sendDesktopMessage } from '../desktop/page-bridge';
import { ROLE_ORDER } from '../lanes/roles';
import { ACTIVATION_STORAGE_KEY } from '../state/initial-state';
import type { AppStateBundle } from '../state/use-app-state';
import '../console/console-lanes.css';

// Every dialog is its own chunk, loaded the first time it opens; nothing stands in while it loads.
const LoginModal = lazy(() => import('../community/LoginModal'));
const TipModal = lazy(() => import('../community/TipModal'));
const FeedbackModal = lazy(() => import('../community/FeedbackModal'));
const SettingsModal = lazy(() => import('../console/SettingsModal'));
const AnnouncementModal = lazy(() => import('../community/AnnouncementModal'));
const ChampionSelectorModal = lazy(() => import('../community/ChampionSelectorModal'));
const DownloadModal = lazy(() => import('../community/DownloadModal'));

interface Props extends AppStateBundle {
  onShowProfile: (user: string) => void;
}

const CONSOLE_SURFACE_TABS: readonly { id: string; label: string }[] = Object.freeze([
  { id: 'coach', label: '对局助手' },
  { id: 'aram', label: 'ARAM 实验室' },
  { id: 'review', label: '复盘成长' },
]);

const ANALYZE_MODE_TABS: readonly { id: string; label: string }[] = Object.freeze([
  { id: 'bp', label: 'BP 推荐' },
  { id: 'personal', label: '王者私教' },
  { id: 'team', label: '团队策略' },
]);

const BP_STYLE_OPTIONS: readonly { id: string; label: string }[] = Object.freeze([
  { id: 'lane', label: '对线优先' },
  { id: 'balanced', label: '均衡推荐' },
  { id: 'team', label: '团队优先' },
]);

const REVIEW_TIER_BUTTONS: readonly { id: string; label: string; privilegedOnly: boolean }[] = Object.freeze([
  { id: 'debrief', label: '教练速评', privilegedOnly: false },
  { id: 'basic', label: '基础复盘', privilegedOnly: false },
  { id: 'deep', label: '深度复盘', privilegedOnly: true },
]);

const TEAM_STRATEGY_TOASTS = {
  own_lanes_incomplete: { text: '团队策略需要先补全我方分路，请先在左侧指定完整阵容分路。', duration: 5000 },
  enemy_lanes_empty: { text: '敌方阵容为空，暂时无法生成团队策略，请等待敌方选人或手动补全。', duration: undefined },
} as const;

type Actions = AppStateBundle['actions'];

/** The postgame analysis of one review tier; the deep tier only for the privileged roles. */
function requestReviewTier(state: AppStateBundle['state'], actions: Actions, requested: string): void {
  const tier = (requested || 'basic').toLowerCase();
  if (tier === 'deep' && !isPrivilegedAccount(state.accountInfo)) return;
  actions.handleAnalyze('postgame', true, false, { trigger: `review-${tier}`, reviewTier: tier }, true);
}

interface BoardProps extends AppStateBundle {
  onRoleChosenByHand: () => void;
}

function ConsoleBoard({ state, actions, onRoleChosenByHand }: BoardProps) {
  const editing = useLaneEditing(state, actions);
  // The lab reads champion entries as plain records.
  const labChampions = useMemo(
    () => state.championList.map((entry): JsonRecord => ({ ...entry })),
    [state.championList],
  );
  const [jungleFarming, setJungleFarming] = useState(false);
  const hero = state.blueTeam[state.userSlot] ?? null;

  // A change of the user's jungler suggests its style; the user's own choice stands until the next change.
  useEffect(() => {
    const champion = state.blueTeam[state.userSlot];
    if (champion && state.userRole === 'JUNGLE') setJungleFarming(suggestsFarmingStyle(champion));
  }, [state.blueTeam, state.userSlot, state.userRole]);

  const jungleMode = state.userRole === 'JUNGLE' && state.analyzeType === 'personal';
  const analyzeMode = jungleMode && jungleFarming ? 'role_jungle_farming' : state.analyzeType;

  const startAnalysis = () => {
    if (analyzeMode === 'team') {
      const blocker = teamStrategyBlocker(state.myLaneAssignments, state.enemyLaneAssignments);
      if (blocker) {
        const { text, duration } = TEAM_STRATEGY_TOASTS[blocker];
        toast.error(text, { duration, icon: '⚠️' });
        return;
      }
    }
    actions.handleAnalyze(analyzeMode, true, false, null, true);
  };

  return (
    <div className="console-board">
      <SideColumn side="my" state={state} actions={actions} editing={editing} />
      <div className="console-column console-centre">
        <SurfaceTabs state={state} actions={actions} />
        {state.surfaceTab === 'aram' && (
          <section className="console-card">
            <h3>ARAM 专用推荐</h3>
            <p>
              这一页直接读取你刚接好的 `/api/aram` 数据接口，后端会从固定的 ARAM Mayhem 数据目录加载最新数据。
              左侧我方阵容会作为当前队伍输入，面板里再维护候选英雄池，并返回英雄与海克斯推荐。
            </p>
          </section>
        )}
        {state.surfaceTab === 'review' && <ReviewCards state={state} actions={actions} />}
        {state.surfaceTab === 'coach' && <ModeTabs state={state} actions={actions} />}
        {state.surfaceTab === 'coach' && (
          <div id="center-analysis-btn">
            <AnalyzeBar
              selectedHero={hero}
              onOpenChampSelect={() => {
                actions.setSelectingSlot(-1);
                actions.setShowChampSelector(true);
              }}
              onAnalyze={startAnalysis}
              isAnalyzing={state.isModeAnalyzing(analyzeMode)}
              allowEmpty={analyzeMode === 'bp'}
              currentRole={state.userRole}
              onRoleChange={(role) => {
                onRoleChosenByHand();
                actions.setUserRole(role);
                if (IS_DESKTOP_APP) sendDesktopMessage(IPC_MESSAGE.bpRoleFocus, role);
              }}
            />
          </div>
        )}
        {state.surfaceTab === 'coach' && jungleMode && (
          <JungleStyleStrip champion={hero} farming={jungleFarming} onFarmingChange={setJungleFarming} />
        )}
        {(state.surfaceTab === 'coach' || state.surfaceTab === 'review') && (
          <ResultArea state={state} actions={actions} analyzeMode={analyzeMode} />
        )}
        {state.surfaceTab === 'aram' && (
          <AramLabPage
            championList={labChampions}
            roleMapping={state.roleMapping}
            currentTeam={state.blueTeam.filter(Boolean)}
            onApplyHero={editing.applyHeroToCurrentSlot}
          />
        )}
      </div>
      <SideColumn side="enemy" state={state} actions={actions} editing={editing} />
    </div>
  );
}

/** The centre tab bar; the coach surface leaves a postgame mode for the team analysis. */
function SurfaceTabs({ state, actions }: AppStateBundle) {
  return (
    <nav className="console-surface-tabs">
      {CONSOLE_SURFACE_TABS.map((tab) => (
        <button
          key={tab.id}
          type="button"
          data-surface={tab.id}
          className={state.surfaceTab === tab.id ? 'is-current' : undefined}
          onClick={() => {
            actions.setSurfaceTab(tab.id);
            if (tab.id === 'coach' && state.analyzeType === 'postgame') actions.setAnalyzeType('team');
            actions.setActiveTab(0);
          }}
        >
          {tab.label}
        </button>
      ))}
    </nav>
  );
}

/** The coach surface's analysis modes and, for the pick-and-ban mode, its pick styles. */
function ModeTabs({ state, actions }: AppStateBundle) {
  return (
    <>
      <nav id="analysis-tabs" className="console-mode-tabs">
        {ANALYZE_MODE_TABS.map((tab) => (
          <button
            key={tab.id}
            type="button"
            data-mode={tab.id}
            className={state.analyzeType === tab.id ? 'is-current' : undefined}
            onClick={() => {
              actions.setAnalyzeType(tab.id);
              actions.setActiveTab(0);
            }}
          >
            {tab.label}
          </button>
        ))}
      </nav>
      {state.analyzeType === 'bp' && (
        <div className="console-style-options">
          {BP_STYLE_OPTIONS.map((option) => (
            <button
              key={option.id}
              type="button"
              data-style={option.id}
              className={state.stylePreference === option.id ? 'is-current' : undefined}
              onClick={() => actions.setStylePreference(option.id)}
            >
              {option.label}
            </button>
          ))}
        </div>
      )}
    </>
  );
}

/** The review surface's status and its tier buttons. */
function ReviewCards({ state, actions }: AppStateBundle) {
  const privileged = isPrivilegedAccount(state.accountInfo);
  const hasPayload = Boolean(state.postgamePayload);
  const disabled = !hasPayload || state.isModeAnalyzing('postgame');
  return (
    <>
      <section className="console-card">
        <h3>复盘成长</h3>
        <span className="console-review-status">
          {hasPayload ? '已接入赛后数据，可直接开始复盘' : '暂未检测到赛后数据'}
        </span>
      </section>
      <section className="console-card console-review-start">
        <h3>开始复盘</h3>
        <p>
          速评负责立刻给结论和下局聚焦点。
          {privileged
            ? '速评负责立刻给结论和下局聚焦点，管理员可继续查看标准复盘与深度复盘。'
            : '速评负责立刻给结论和下局聚焦点，当前暂时只展示标准复盘入口。'}
        </p>
        {REVIEW_TIER_BUTTONS.filter((button) => privileged || !button.privilegedOnly).map((button) => (
          <button
            key={button.id}
            type="button"
            data-tier={button.id}
            title={button.label}
            disabled={disabled}
            onClick={() => requestReviewTier(state, actions, button.id)}
          >
            {button.label}
          </button>
        ))}
      </section>
    </>
  );
}

/** The AI result of the coach surface's mode, or the postgame review on the review surface. */
function ResultArea({ state, actions, analyzeMode }: AppStateBundle & { analyzeMode: string }) {
  const review = state.surfaceTab === 'review';
  const mode = review ? 'postgame' : analyzeMode;
  const results = state.aiResults as unknown as Record<string, unknown>;
  return (
    <div className="console-result-area">
      <AiResultContainer
        cacheKey={mode}
        aiResult={results[mode] ?? null}
        isAnalyzing={state.isModeAnalyzing(mode)}
        surface={review ? 'review' : 'coach'}
        onClear={() => actions.handleClearAnalysis(mode)}
        onStop={() => actions.handleStopAnalyze(mode)}
        setShowFeedbackModal={actions.setShowFeedbackModal}
        setFeedbackContent={actions.setInputContent}
        onRequestReviewTier={(tier) => requestReviewTier(state, actions, tier)}
        isAdmin={hasReviewRights(state.accountInfo)}
        canViewDeep={isPrivilegedAccount(state.accountInfo)}
        canGenerateReview={Boolean(state.postgamePayload)}
        onSubmitSuggestionFeedback={actions.submitSuggestionFeedback}
      />
    </div>
  );
}

/** One side's slots above its lane panel; the enemy side ends with the community tips. */
function SideColumn({ side, state, actions, editing }: AppStateBundle & { side: LaneSide; editing: LaneEditing }) {
  const own = side === 'my';
  const team = own ? state.blueTeam : state.redTeam;
  const assignments = own ? state.myLaneAssignments : state.enemyLaneAssignments;
  const enemySideLabel = state.mapSide === 'blue' ? ' (红色方)' : state.mapSide === 'red' ? ' (蓝色方)' : '';
  return (
    <div className="console-column">
      <section className={`team-panel team-panel-${side}`} id={own ? 'left-panel-team' : 'right-panel-enemy'}>
        <h2>{own ? '我方阵容' : `敌方阵容${enemySideLabel}`}</h2>
        {own && (
          <div className="team-panel-tools">
            <button type="button" className="team-clear" title="清空对局" onClick={actions.handleClearSession}>
              清空
            </button>
            {(['blue', 'red'] as const).map((mapSide) => (
              <button
                key={mapSide}
                type="button"
                data-map-side={mapSide}
                className={state.mapSide === mapSide ? 'is-current' : undefined}
                onClick={() => actions.setMapSide(mapSide)}
              >
                {mapSide === 'blue' ? '蓝方' : '红方'}
              </button>
            ))}
          </div>
        )}
        <TeamSlotList
          side={side}
          team={team}
          assignments={assignments}
          declaredRoles={own ? state.myTeamRoles : []}
          userSlot={state.userSlot}
          editing={editing}
          onCardClick={actions.handleCardClick}
          onSelectMe={own ? actions.setUserSlot : undefined}
        />
      </section>
      <LanePanel
        side={side}
        assignments={assignments}
        team={team}
        editing={editing}
        onAutoAssign={() => actions.autoAssignLanes(!own)}
      />
      {!own && <CommunitySection state={state} actions={actions} />}
    </div>
  );
}

/** The tips board behind its header, which expands and collapses it; it starts collapsed. */
function CommunitySection({ state, actions }: AppStateBundle) {
  const [open, setOpen] = useState(false);
  const hero = state.blueTeam[state.userSlot] ?? null;
  const enemyInLane = findLaneOpponent(
    hero,
    state.myLaneAssignments,
    state.blueTeam,
    state.enemyLaneAssignments,
    state.redTeam,
  );
  return (
    <section id="community-section" className="console-community">
      <button type="button" className="console-community-toggle" onClick={() => setOpen((shown) => !shown)}>
        <strong>绝活社区</strong> <span>查看/发布攻略</span>
      </button>
      {open && (
        <TipsBoard
          tips={state.tips}
          currentUser={state.currentUser}
          currentHero={hero}
          currentTarget={state.tipTarget ?? enemyInLane?.name ?? ''}
          allies={state.blueTeam}
          enemies={state.redTeam}
          onTargetChange={actions.setTipTarget}
          userRole={state.userRole}
          onOpenPostModal={(target) => {
            actions.setTipTarget(target);
            if (state.currentUser) actions.setShowTipModal(true);
            else actions.setShowLoginModal(true);
          }}
          onLike={(tipId) => void actions.handleLike(tipId)}
          onDelete={(tipId) => void actions.handleDeleteTip(tipId)}
        />
      )}
    </section>
  );
}

/** The header's way home: the desktop app's own home page, else (or when it cannot be told) the start screen. */
function goHome(actions: Actions): void {
  if (IS_DESKTOP_APP && sendDesktopMessage(IPC_MESSAGE.mainWindowHome)) return;
  actions.setHasStarted(false);
}

const pickerEntry = (champion: { name: string; key: string; title?: string; image_url?: string }): PickerChampion => ({
  name: champion.name,
  key: champion.key,
  title: champion.title ?? '',
  image_url: champion.image_url,
});

/** The champion picker: the user's own champion among the own team (slot -1), else any champion for one slot. */
function ChampionPicker({ state, actions }: AppStateBundle) {
  const own = state.selectingSlot === -1;
  const entries = useMemo(
    () => (own ? state.blueTeam : state.championList).flatMap((champion) => (champion ? [pickerEntry(champion)] : [])),
    [own, state.blueTeam, state.championList],
  );
  const slot = state.selectingSlot ?? -1;
  const team = state.selectingIsEnemy ? state.redTeam : state.blueTeam;
  const lanes = state.selectingIsEnemy ? state.enemyLaneAssignments : state.myLaneAssignments;
  const slotLane = own
    ? ''
    : findRoleOfChampion(team[slot], lanes, team) || (state.selectingIsEnemy ? '' : (state.myTeamRoles[slot] ?? ''));
  const close = () => actions.setShowChampSelector(false);
  const choose = (entry: PickerChampion) => {
    if (!own) {
      actions.handleSelectChampion(state.championList.find((champion) => champion.key === entry.key) ?? null);
      return;
    }
    const index = state.blueTeam.findIndex((champion) => champion?.key === entry.key);
    if (index >= 0) {
      actions.setUserSlot(index);
      const role =
        findRoleOfChampion(state.blueTeam[index], state.myLaneAssignments, state.blueTeam) || state.myTeamRoles[index];
      if (role) actions.setUserRole(role);
    }
    close();
  };
  return (
    <ChampionSelectorModal
      isOpen
      onClose={close}
      championList={entries}
      onSelect={choose}
      initialRoleIndex={own ? undefined : ROLE_ORDER.indexOf(slotLane as (typeof ROLE_ORDER)[number])}
      roleMapping={state.roleMapping}
    />
  );
}

/** The sign-in dialog; inside the desktop app a console user without an account cannot close it. */
function SignInDialog({ state, actions }: AppStateBundle) {
  const required = IS_DESKTOP_APP && state.hasStarted && !state.token && !state.currentUser;
  return (
    <LoginModal
      isOpen={state.showLoginModal}
      onClose={() => {
        if (!required) actions.setShowLoginModal(false);
      }}
      authMode={state.authMode}
      setAuthMode={actions.setAuthMode}
      authForm={state.authForm}
      setAuthForm={actions.setAuthForm}
      handleLogin={actions.handleLogin}
      handleRegister={actions.handleRegister}
      handlePasswordReset={actions.handlePasswordReset}
    />
  );
}

interface ConsoleDialogsProps extends AppStateBundle {
  showAnnouncements: boolean;
  onCloseAnnouncements: () => void;
}

/** Once opened, a dialog stays mounted while hidden: what it holds outlives its closing. */
function useMountedOnceOpened(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened;
}

/** The console's dialogs, each in its own chunk and drawn only while open (the announcement centre and the settings kept once opened). */
function ConsoleDialogs({ state, actions, showAnnouncements, onCloseAnnouncements }: ConsoleDialogsProps) {
  const hero = state.blueTeam[state.userSlot] ?? null;
  const announcementsOpened = useMountedOnceOpened(showAnnouncements);
  // The settings dialog keeps its unsaved edits between openings, so it stays mounted once opened.
  const settingsOpened = useMountedOnceOpened(state.showSettingsModal);
  return (
    <Suspense fallback={null}>
      {state.showTipModal && (
        <TipModal
          isOpen
          onClose={() => actions.setShowTipModal(false)}
          content={state.inputContent}
          setContent={actions.setInputContent}
          heroName={hero?.name || '英雄'}
          activeTab="wiki"
          championList={state.championList}
          onSubmit={(target, category) => void actions.handlePostTip(target, category)}
        />
      )}
      {state.showFeedbackModal && (
        <FeedbackModal
          isOpen
          onClose={() => actions.setShowFeedbackModal(false)}
          content={state.inputContent}
          setContent={actions.setInputContent}
          onSubmit={() => void actions.handleReportError()}
        />
      )}
      {settingsOpened && (
        <SettingsModal
          isOpen={state.showSettingsModal}
          onClose={() => actions.setShowSettingsModal(false)}
          onUpdateShortcuts={actions.handleSaveShortcuts}
          currentUser={state.currentUser}
          token={state.token}
        />
      )}
      {announcementsOpened && (
        <AnnouncementModal
          isOpen={showAnnouncements}
          onClose={onCloseAnnouncements}
          token={state.token}
          accountInfo={state.accountInfo}
          currentUser={state.currentUser}
        />
      )}
      {state.showChampSelector && <ChampionPicker state={state} actions={actions} />}
    </Suspense>
  );
}

/** The dialogs of the start screen and the console alike. */
function SharedDialogs({ state, actions }: AppStateBundle) {
  // The sign-in dialog's name check, code countdown and device identifier, and the download dialog's last record,
  // outlive their hiding.
  const loginOpened = useMountedOnceOpened(state.showLoginModal);
  const downloadOpened = useMountedOnceOpened(state.showDownloadModal);
  return (
    <Suspense fallback={null}>
      {downloadOpened && (
        <DownloadModal isOpen={state.showDownloadModal} onClose={() => actions.setShowDownloadModal(false)} />
      )}
      {loginOpened && <SignInDialog state={state} actions={actions} />}
    </Suspense>
  );
}

/** The hint for a user without a connected client: stays 15 s unless dismissed or turned into the tour. */
function showConnectHint(openTour: () => void): void {
  toast.custom(
    (shown) => (
      <div className="console-connect-hint" role="status">
        <span aria-hidden="true">💡</span>
        <strong>还不知道怎么开始？</strong>
        <small>Velkin 对局助手</small>
        <p>检测到你当前还没有连接游戏客户端。</p>
        <p>你可以先点击左侧英雄卡片手动选择英雄，或者直接打开新手引导， 先体验一次 AI 分析流程。</p>
        <button
          type="button"
          onClick={() => {
            toast.dismiss(shown.id);
            openTour();
          }}
        >
          打开引导
        </button>
        <button type="button" onClick={() => toast.dismiss(shown.id)}>
          我知道了
        </button>
      </div>
    ),
    { duration: 15_000, position: 'bottom-right' },
  );
}

function Console({ state, actions, onShowProfile }: Props) {
  const [showAnnouncements, setShowAnnouncements] = useState(false);
  const tour = useGuidedTour(state.hasStarted);
  const bundle = { state, actions };
  const markRoleChosenByHand = useRoleRule(bundle);
  usePickTurnAnalysis(bundle);
  useProfileAutoSync(bundle);
  useConnectHint(bundle, () => showConnectHint(tour.show));
  // The desktop app of this system reports only the classic mode, in which the console starts no further analyses.
  useCoachMode();
  return (
    <main className="screen" data-screen="console">
      <div id="console-header">
        <ConsoleHeader
          lcuStatus={state.lcuStatus}
          currentUser={state.currentUser}
          accountInfo={state.accountInfo}
          userRank={state.userRank}
          logout={actions.logout}
          setShowLoginModal={actions.setShowLoginModal}
          onGoHome={() => goHome(actions)}
          onShowCommunity={() => actions.setShowCommunity(true)}
          onShowDownload={() => actions.setShowDownloadModal(true)}
          onShowProfile={() => actions.setShowProfile(true)}
          onShowGuide={tour.show}
          onShowSales={() => actions.setShowSalesDashboard(true)}
          onShowAnnouncements={() => setShowAnnouncements(true)}
          onViewProfile={onShowProfile}
        />
      </div>
      <ConsoleBoard state={state} actions={actions} onRoleChosenByHand={markRoleChosenByHand} />
      <GuidedTour steps={CONSOLE_TOUR_STEPS} isOpen={tour.open} onClose={tour.close} onComplete={tour.close} />
      <ConsoleDialogs
        state={state}
        actions={actions}
        showAnnouncements={showAnnouncements}
        onCloseAnnouncements={() => setShowAnnouncements(false)}
      />
      <SharedDialogs state={state} actions={actions} />
    </main>
  );
}

/** A storage error counts as an onboarding not yet done. */
function onboardingDone(): boolean {
  return readStoredText(ACTIVATION_STORAGE_KEY) === '1';
}

export default function ConsolePage({ state, actions, onShowProfile }: Props) {
  if (state.hasStarted) return <Console state={state} actions={actions} onShowProfile={onShowProfile} />;
  const openLogin = () => {
    actions.setAuthMode('login');
    actions.setShowLoginModal(true);
  };
  const onboarding = IS_DESKTOP_APP && !onboardingDone();
  return (
    <main className="screen" data-screen={onboarding ? 'onboarding' : 'landing'}>
      {onboarding ? (
        <DesktopOnboarding
          initialRole={state.userRole}
          initialRank={state.userRank}
          lcuStatus={state.lcuStatus}
          currentUser={state.currentUser}
          onCompleteSetup={({ role, rank }) => {
            if (role) actions.setUserRole(role);
            if (rank) actions.setUserRank(rank);
          }}
          onEnterConsole={() => actions.setHasStarted(true)}
          onOpenLogin={openLogin}
          onOpenRegister={() => {
            actions.setAuthMode('register');
            actions.setShowLoginModal(true);
          }}
          onDownload={() => actions.setShowDownloadModal(true)}
        />
      ) : (
        <LandingPage
          onEnter={() => actions.setHasStarted(true)}
          onOpenCommunity={() => actions.setShowCommunity(true)}
          onOpenLogin={openLogin}
          onDownloadClick={() => actions.setShowDownloadModal(true)}
          currentUser={state.currentUser}
          accountInfo={state.accountInfo}
        />
      )}
      <SharedDialogs state={state} actions={actions} />
    </main>
  );
}
