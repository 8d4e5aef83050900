// The automatic debrief after a game: once armed it waits for a precise target game and that game's match record,
// shows the popup's loading card, has the debrief made and opens the popup with it, with a failure notice or with
// a login prompt. Any caller may run it at any time; an entry arriving while a run is on joins that run, so one
// arming makes one debrief.
import { isRecord, readText } from '../../../common/value-guards.js';
import type { ShellContext } from '../frame/context.js';
import type { ShellRecord } from '../frame/state.js';
import { buildPostgameTraceContext } from '../review/review-requests.js';
import { isSupportedAutoPostgameDebriefContext } from './auto-debrief.js';
import { buildPostgameDebriefLines, type ReviewContentReader, readReviewContent } from './debrief.js';
import type { DebriefOutcome } from './debrief-generation.js';
import {
  type PopupConfig,
  type PostgamePopupControl,
  resolveClientReviewRankBucket,
} from './postgame-popup-control.js';

const RETRY_DELAY_MS = 1500;
const MAX_RETRIES = 60;

export interface AutoDebriefProcessorPorts {
  resolveAutoPostgameTargetDetail(gameId: unknown): Promise<ShellRecord | null>;
  generateDebriefResultForMatch(detail: ShellRecord, options: { auto: boolean }): Promise<DebriefOutcome>;
  emitPostgameTrace(event: ShellRecord): void;
  normalizeContent: ReviewContentReader;
  popup: Pick<
    PostgamePopupControl,
    | 'showPostgameCoachPopupLoading'
    | 'openPostgameCoachPopup'
    | 'showPostgameCoachPopupLoginPrompt'
    | 'closePostgameCoachPopup'
    | 'resolvePostgamePopupGuideCard'
    | 'resolvePostgamePopupMilestoneNotice'
    | 'resolveAutoPostgameFailurePopup'
  >;
  log?(line: string): void;
  warn?(line: string): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : readText(error);
}

function orNull(value: unknown): unknown {
  return value === undefined ? null : value;
}

export function createAutoDebriefProcessor(
  ctx: Pick<ShellContext, 'state' | 'variables'>,
  ports: AutoDebriefProcessorPorts,
) {
  const { state, variables } = ctx;
  const log = ports.log ?? ((line: string) => console.info(line));
  const warn = ports.warn ?? ((line: string) => console.warn(line));
  let running: Promise<void> | null = null;

  function disarm(): void {
    variables.autoPostgameDebriefPending = false;
  }

  /** An abort leaves no spinner over the client: a loading card still up is closed. */
  function abort(message: string): void {
    disarm();
    warn(message);
    if (state.postgameCoachPopup.loading) ports.popup.closePostgameCoachPopup();
  }

  /** One more wait, shared by every entry since the last arming; past the last one the debrief is given up. */
  function retryLater(abortMessage: string): void {
    variables.autoPostgameDebriefRetryCount += 1;
    if (variables.autoPostgameDebriefRetryCount > MAX_RETRIES) {
      abort(abortMessage);
      return;
    }
    setTimeout(() => {
      void maybeProcessAutoPostgameDebrief();
    }, RETRY_DELAY_MS);
  }

  function trace(detail: ShellRecord, fields: ShellRecord): void {
    ports.emitPostgameTrace(
      buildPostgameTraceContext(detail, {
        step: 'renderer_auto_debrief',
        tier: 'debrief',
        surface: 'review',
        ...fields,
      }),
    );
  }

  function successPopup(gameId: string, detail: ShellRecord, result: ShellRecord): PopupConfig {
    const content = readReviewContent(result, ports.normalizeContent);
    const focus = isRecord(content.focusPoint) ? content.focusPoint : {};
    const dashboard = isRecord(content.dashboard) ? content.dashboard : {};
    const meta = isRecord(dashboard.meta) ? dashboard.meta : {};
    return {
      gameId,
      title: '教练速评',
      subtitle:
        detail.win === true
          ? '这局先记住最值得延续的一点，再带着它进下一局。'
          : '这局先别摊太多问题，只带走下一局最该改的一件事。',
      lines: buildPostgameDebriefLines(content),
      ctaLabel: '查看完整复盘',
      guideCard: ports.popup.resolvePostgamePopupGuideCard(),
      milestoneNotice: ports.popup.resolvePostgamePopupMilestoneNotice(gameId),
      focus_point: (readText(content.focus_point).trim() || readText(focus.action)).trim(),
      rank_bucket:
        readText(content.rank_bucket).trim() ||
        readText(meta.rank_bucket).trim() ||
        resolveClientReviewRankBucket(state.profile),
    };
  }

  async function runDebrief(detail: ShellRecord): Promise<void> {
    const gameId = readText(detail.gameId).trim();
    disarm();
    variables.autoPostgameDebriefRetryCount = 0;
    log(`[AutoDebrief] start | gameId=${gameId}`);
    trace(detail, { status: 'start' });
    ports.popup.showPostgameCoachPopupLoading({ gameId });
    let outcome: DebriefOutcome;
    try {
      outcome = await ports.generateDebriefResultForMatch(detail, { auto: true });
    } catch (error) {
      const message = messageOf(error) || 'renderer_auto_debrief_failed';
      log(`[AutoDebrief] exception | gameId=${gameId} | error=${message}`);
      outcome = { error: message, error_code: 'renderer_auto_debrief_failed' };
    }
    if (outcome.promptLogin) {
      warn(`[AutoDebrief] prompt login | gameId=${gameId} | error=${outcome.error || 'token_stale'}`);
      trace(detail, {
        status: 'error',
        error_code: readText(outcome.error_code) || 'prompt_login',
        error_message: outcome.error || 'prompt_login',
      });
      ports.popup.showPostgameCoachPopupLoginPrompt(gameId);
      return;
    }
    if (!outcome.result || outcome.error) {
      const error = outcome.error || 'unknown_error';
      warn(
        `[AutoDebrief] failed | gameId=${gameId} | error=${error} | code=${readText(outcome.error_code)} | status=${readText(outcome.status)}`,
      );
      trace(detail, {
        status: 'error',
        error_code: readText(outcome.error_code) || error,
        error_message: error,
        details: { status: orNull(outcome.status), source: orNull(outcome.source) },
      });
      ports.popup.openPostgameCoachPopup({
        gameId,
        ...ports.popup.resolveAutoPostgameFailurePopup(),
        lines: [],
        guideCard: null,
        milestoneNotice: '',
        focus_point: '',
        rank_bucket: resolveClientReviewRankBucket(state.profile),
      });
      return;
    }
    log(`[AutoDebrief] success | gameId=${gameId} | source=${outcome.source || 'unknown'}`);
    trace(detail, { status: 'success', source: outcome.source ?? null });
    ports.popup.openPostgameCoachPopup(successPopup(gameId, detail, outcome.result));
  }

  async function processOnce(): Promise<boolean> {
    if (!variables.autoPostgameDebriefPending) return false;
    const context = variables.autoPostgameDebriefContext;
    if (!isSupportedAutoPostgameDebriefContext(context)) {
      variables.autoPostgameDebriefRetryCount = 0;
      abort('[AutoDebrief] abort | target context is unsupported for auto debrief');
      return false;
    }
    const target = variables.autoPostgameDebriefTargetGameId ?? context?.gameId ?? null;
    if (target === null || readText(target).trim() === '') {
      log('[AutoDebrief] waiting for precise target gameId...');
      retryLater('[AutoDebrief] abort | precise target gameId was never resolved');
      return false;
    }
    const detail = await ports.resolveAutoPostgameTargetDetail(target).catch(() => null);
    if (!detail) {
      log(`[AutoDebrief] target match unavailable, retrying... | targetGameId=${target}`);
      retryLater(`[AutoDebrief] abort | no exact match detail found for targetGameId=${target}`);
      return false;
    }
    await runDebrief(detail);
    return true;
  }

  /**
   * Joins a run that is on. An arming that comes while a debrief is being made gets its own pass once that run has
   * ended, which then finds the debrief in the cache.
   */
  function maybeProcessAutoPostgameDebrief(): Promise<void> {
    if (running) return running;
    const run = (async () => {
      let debriefRan = false;
      try {
        debriefRan = await processOnce();
      } catch (error) {
        warn(`[AutoDebrief] processor failed | error=${messageOf(error)}`);
      } finally {
        running = null;
      }
      if (debriefRan && variables.autoPostgameDebriefPending) await maybeProcessAutoPostgameDebrief();
    })();
    running = run;
    return run;
  }

  return { maybeProcessAutoPostgameDebrief };
}
