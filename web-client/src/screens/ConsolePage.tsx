// The coach console, as far as it is built: the header with its guided tour, the surface tabs, both teams' slots and
// lane panels, the analyze bar with the jungle-style strip, the ARAM lab, the tips board, and the settings and
// community dialogs; before the console is entered, whether the onboarding or the landing page is due.
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import toast from 'react-hot-toast';
import { IPC_MESSAGE } from '../../../app/common/ipc-channels.js';
import { AramLabPage } from '../aram/lab/AramLabPage';
import AnnouncementModal from '../community/AnnouncementModal';
import DownloadModal from '../community/DownloadModal';
import FeedbackModal from '../community/FeedbackModal';
import LandingPage from '../community/LandingPage';
import LoginModal from '../community/LoginModal';
import TipModal from '../community/TipModal';
import { TipsBoard } from '../community/TipsBoard';
import { readStoredText } from '../config/page-storage';
import { IS_DESKTOP_APP } from '../config/runtime-config';
import AiResultContainer from '../console/AiResultContainer';
import { AnalyzeBar } from '../console/AnalyzeBar';
import { hasReviewRights, isPrivilegedAccount } from '../console/account-roles';
import { ConsoleHeader } from '../console/ConsoleHeader';
import { CONSOLE_TOUR_STEPS } from '../console/console-tour-steps';
import { GuidedTour } from '../console/GuidedTour';
import { JungleStyleStrip } from '../console/JungleStyleStrip';
import { suggestsFarmingStyle } from '../console/jungle-style-notes';
import { LanePanel } from '../console/LanePanel';
import type { LaneSide } from '../console/lane-editing';
import { TeamSlotList } from '../console/TeamSlotList';
import { type LaneEditing, useLaneEditing } from '../console/use-lane-editing';
import type { JsonRecord } from '../desktop/lcu-snapshot';
import { sendDesktopMessage } from '../desktop/page-bridge';
import { ACTIVATION_STORAGE_KEY } from '../state/initial-state';
import type { AppStateBundle } from '../state/use-app-state';
import '../console/console-lanes.css';

const SettingsModal = lazy(() => import('../console/SettingsModal'));

const EMPTY_LANE_VALUES: readonly string[] = ['', 'None', 'Unknown'];

interface Props extends AppStateBundle {
  onShowProfile: (user: string) => void;
}

function ConsoleBoard({ state, actions }: AppStateBundle) {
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
      if (Object.values(state.myLaneAssignments).some((value) => EMPTY_LANE_VALUES.includes(value))) {
        toast.error('团队策略需要先补全我方分路，请先在左侧指定完整阵容分路。', { duration: 5000, icon: '⚠️' });
        return;
      }
      if (Object.values(state.enemyLaneAssignments).every((value) => EMPTY_LANE_VALUES.includes(value))) {
        toast.error('敌方阵容为空，暂时无法生成团队策略，请等待敌方选人或手动补全。', { icon: '⚠️' });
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

const CONSOLE_SURFACE_TABS: readonly { id: string; label: string }[] = Object.freeze([
  { id: 'coach', label: '对局助手' },
  { id: 'aram', label: 'ARAM 实验室' },
  { id: 'review', label: '复盘成长' },
]);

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

/** The AI result of the coach surface's mode, or the postgame review on the review surface. */
function ResultArea({ state, actions, analyzeMode }: AppStateBundle & { analyzeMode: string }) {
  const review = state.surfaceTab === 'review';
  const mode = review ? 'postgame' : analyzeMode;
  const privileged = isPrivilegedAccount(state.accountInfo);
  const requestReviewTier = (requested: string) => {
    const tier = (requested || 'basic').toLowerCase();
    if (tier === 'deep' && !privileged) return;
    actions.handleAnalyze('postgame', true, false, { trigger: `review-${tier}`, reviewTier: tier }, true);
  };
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
        onRequestReviewTier={requestReviewTier}
        isAdmin={hasReviewRights(state.accountInfo)}
        canViewDeep={privileged}
        canGenerateReview={Boolean(state.postgamePayload)}
        onSubmitSuggestionFeedback={actions.submitSuggestionFeedback}
      />
    </div>
  );
}

/** One side's slots above its lane panel. */
function SideColumn({ side, state, actions, editing }: AppStateBundle & { side: LaneSide; editing: LaneEditing }) {
  const own = side === 'my';
  const team = own ? state.blueTeam : state.redTeam;
  const assignments = own ? state.myLaneAssignments : state.enemyLaneAssignments;
  const enemySideLabel = state.mapSide === 'blue' ? ' (红色方)' : state.mapSide === 'red' ? ' (蓝色方)' : '';
  return (
    <div className="console-column">
      <section className={`team-panel team-panel-${side}`} id={own ? 'left-panel-team' : 'right-panel-enemy'}>
        <h2>{own ? '我方阵容' : `敌方阵容${enemySideLabel}`}</h2>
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
      {!own && (
        <TipsBoard
          tips={state.tips}
          currentUser={state.currentUser}
          currentHero={state.blueTeam[state.userSlot] ?? null}
          currentTarget={state.tipTarget}
          allies={state.blueTeam}
          enemies={state.redTeam}
          onTargetChange={actions.setTipTarget}
          userRole={state.userRole}
          onOpenPostModal={(target) => {
            actions.setTipTarget(target);
            actions.setShowTipModal(true);
          }}
          onLike={(tipId) => void actions.handleLike(tipId)}
          onDelete={(tipId) => void actions.handleDeleteTip(tipId)}
        />
      )}
    </div>
  );
}

/** The header's and the landing page's way home: the desktop app's own home page, else the landing page. */
function goHome(actions: AppStateBundle['actions']): void {
  if (IS_DESKTOP_APP) sendDesktopMessage(IPC_MESSAGE.mainWindowHome);
  else actions.setHasStarted(false);
}

/** The dialogs the console opens from its header, its landing page and its tips board. */
function ConsoleDialogs({ state, actions, showAnnouncements, onCloseAnnouncements }: ConsoleDialogsProps) {
  const hero = state.blueTeam[state.userSlot] ?? null;
  return (
    <>
      {state.showLoginModal && (
        <LoginModal
          isOpen
          onClose={() => actions.setShowLoginModal(false)}
          authMode={state.authMode}
          setAuthMode={actions.setAuthMode}
          authForm={state.authForm}
          setAuthForm={actions.setAuthForm}
          handleLogin={actions.handleLogin}
          handleRegister={actions.handleRegister}
          handlePasswordReset={actions.handlePasswordReset}
        />
      )}
      {state.showDownloadModal && <DownloadModal isOpen onClose={() => actions.setShowDownloadModal(false)} />}
      {state.showFeedbackModal && (
        <FeedbackModal
          isOpen
          onClose={() => actions.setShowFeedbackModal(false)}
          content={state.inputContent}
          setContent={actions.setInputContent}
          onSubmit={() => void actions.handleReportError()}
        />
      )}
      {showAnnouncements && (
        <AnnouncementModal
          isOpen
          onClose={onCloseAnnouncements}
          token={state.token}
          accountInfo={state.accountInfo}
          currentUser={state.currentUser}
        />
      )}
      {state.showTipModal && (
        <TipModal
          isOpen
          onClose={() => actions.setShowTipModal(false)}
          content={state.inputContent}
          setContent={actions.setInputContent}
          heroName={typeof hero?.name === 'string' ? hero.name : null}
          activeTab={state.surfaceTab === 'aram' ? 'wiki' : 'community'}
          championList={state.championList}
          onSubmit={(target, category) => void actions.handlePostTip(target, category)}
        />
      )}
    </>
  );
}

interface ConsoleDialogsProps extends AppStateBundle {
  showAnnouncements: boolean;
  onCloseAnnouncements: () => void;
}

export default function ConsolePage({ state, actions, onShowProfile }: Props) {
  const [showGuide, setShowGuide] = useState(false);
  const [showAnnouncements, setShowAnnouncements] = useState(false);
  const dialogs = (
    <ConsoleDialogs
      state={state}
      actions={actions}
      showAnnouncements={showAnnouncements}
      onCloseAnnouncements={() => setShowAnnouncements(false)}
    />
  );
  if (state.hasStarted) {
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
            onShowGuide={() => setShowGuide(true)}
            onShowSales={() => actions.setShowSalesDashboard(true)}
            onShowAnnouncements={() => setShowAnnouncements(true)}
            onViewProfile={onShowProfile}
          />
        </div>
        <ConsoleBoard state={state} actions={actions} />
        <GuidedTour
          steps={CONSOLE_TOUR_STEPS}
          isOpen={showGuide}
          onClose={() => setShowGuide(false)}
          onComplete={() => setShowGuide(false)}
        />
        {dialogs}
        {state.showSettingsModal && (
          <Suspense fallback={null}>
            <SettingsModal
              isOpen
              onClose={() => actions.setShowSettingsModal(false)}
              onUpdateShortcuts={actions.handleSaveShortcuts}
              currentUser={state.currentUser}
              token={state.token}
            />
          </Suspense>
        )}
      </main>
    );
  }
  const onboarding = IS_DESKTOP_APP && readStoredText(ACTIVATION_STORAGE_KEY) !== '1';
  return (
    <main className="screen" data-screen={onboarding ? 'onboarding' : 'landing'}>
      {onboarding ? (
        <h1>Velkin</h1>
      ) : (
        <LandingPage
          onEnter={() => actions.setHasStarted(true)}
          onOpenCommunity={() => actions.setShowCommunity(true)}
          onOpenLogin={() => actions.setShowLoginModal(true)}
          onDownloadClick={() => actions.setShowDownloadModal(true)}
          currentUser={state.currentUser}
          accountInfo={state.accountInfo}
        />
      )}
      {dialogs}
    </main>
  );
}
