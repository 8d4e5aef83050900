// The key scenes of the review page put together over the page's context: the bundle reader, the scene rules, the
// frame selection and scene AI review, and the workspace the review stage draws and binds on its deep surface.
import type { ShellContext } from '../frame/context.js';
import type { ReviewInFlightMaps } from '../review/review-storage.js';
import { createReviewAccess } from '../review/review-vocabulary.js';
import { createShellSceneBundle } from './scene-bundle.js';
import { createShellSceneReview } from './scene-review.js';
import { createShellSceneRules } from './scene-rules.js';
import { createShellSceneWorkspace, type UnavailableCopy } from './scene-workspace.js';

export interface KeyScenePorts {
  inFlight: Pick<ReviewInFlightMaps, 'postgameSceneReviewPending' | 'postgameSceneFrameSelectionPending'>;
  getPostgameUnavailableCopy(gameId: unknown, scope: 'deep'): UnavailableCopy | null;
  /** Checks the login with the back end at once, without opening the login page when it no longer holds. */
  revalidateLogin(): Promise<unknown>;
  refreshMatchDetailPageUI(): void;
}

export function createShellKeyScenes(ctx: ShellContext, ports: KeyScenePorts) {
  const { state } = ctx;
  const access = createReviewAccess(state);
  const rules = createShellSceneRules({ state, sceneReviewPending: ports.inFlight.postgameSceneReviewPending });
  const bundles = createShellSceneBundle({
    state,
    bridge: ctx.bridge,
    messenger: () => ctx.messenger,
    frameSelectionPending: ports.inFlight.postgameSceneFrameSelectionPending,
    refreshMatchDetailPageUI: () => ports.refreshMatchDetailPageUI(),
  });
  const review = createShellSceneReview({
    state,
    activeApi: () => ctx.variables.activeApi,
    messenger: () => ctx.messenger,
    rules,
    bundles,
    pending: ports.inFlight.postgameSceneReviewPending,
    deepModelType: () => access.getRequestedPostgameModelType('deep'),
    refreshMatchDetailPageUI: () => ports.refreshMatchDetailPageUI(),
    showAppNotice: (message, options) => ctx.services.showAppNotice(message, options),
    showLoginModal: () => ctx.services.showLoginModal(),
    revalidateLogin: () => ports.revalidateLogin(),
  });
  const workspace = createShellSceneWorkspace({
    state,
    bundles,
    rules,
    review,
    getUnavailableCopy: (gameId) => ports.getPostgameUnavailableCopy(gameId, 'deep'),
  });

  return {
    loadPostgameSceneBundle: bundles.loadPostgameSceneBundle,
    ensureSelectedScene: bundles.ensureSelectedScene,
    renderPostgameSceneWorkspace: workspace.renderPostgameSceneWorkspace,
    setSceneFrameSelection: review.setSceneFrameSelection,
    runSceneAiReview: review.runSceneAiReview,
    persistSceneRetentionState: review.persistSceneRetentionState,
    canAskAiForScene: rules.canAskAiForScene,
    getSceneAiAccessState: rules.getSceneAiAccessState,
  };
}
