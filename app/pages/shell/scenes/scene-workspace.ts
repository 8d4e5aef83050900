// The key-scene workspace of the deep review surface: the scene cards in their two sections, the selected scene's
// detail with its clip, frame picker, status and AI result; the review stage binds the controls drawn here.
import { sceneTagLabels } from '../../../common/map-zone-labels.js';
import { isRecord, readNumber } from '../../../common/value-guards.js';
import type { ShellState } from '../frame/state.js';
import { escapeHtml } from '../frame/text.js';
import {
  buildSceneMetaLine,
  formatSceneClock,
  getSceneTypeLabel,
  type PostgameScene,
  type PostgameSceneBundle,
  type SceneAnalysis,
  type ShellSceneBundle,
} from './scene-bundle.js';
import {
  buildSceneAssetMeta,
  buildSceneCleanupHint,
  buildSceneRetentionMeta,
  type ShellSceneReview,
} from './scene-review.js';
import {
  canKeepScene,
  formatSceneScore,
  getScenePreviewActionLabel,
  type ShellSceneRules,
  sceneRequiresManualFrameSelection,
} from './scene-rules.js';

export interface UnavailableCopy {
  errorCode: string;
  title: string;
  description: string;
  actionHint: string;
}

export type SceneWorkspaceState = Pick<
  ShellState,
  'selectedSceneId' | 'selectedSceneRetentionSaving' | 'reviewSurface'
>;

export interface SceneWorkspaceDeps {
  state: SceneWorkspaceState;
  bundles: ShellSceneBundle;
  rules: ShellSceneRules;
  review: ShellSceneReview;
  /** The payload-status copy of a game for the deep surface; null when the game has none. */
  getUnavailableCopy(gameId: unknown): UnavailableCopy | null;
}

function titleOf(scene: PostgameScene | null): string {
  return scene?.title || '关键场景';
}

function confidencePercent(confidence: number): number {
  return Math.round(confidence <= 1 ? confidence * 100 : confidence);
}

export function createShellSceneWorkspace(deps: SceneWorkspaceDeps) {
  const { state, bundles, rules, review } = deps;

  function renderSurfaceToggle(): string {
    const label = state.reviewSurface === 'deep' ? '返回基础复盘' : '打开深度复盘工具';
    return `<button type="button" class="compact-button" data-postgame-advanced-toggle>${label}</button>`;
  }

  function renderPostgameSceneCard(scene: PostgameScene, options: { isActive: boolean }): string {
    const retention = buildSceneRetentionMeta(scene);
    const asset = buildSceneAssetMeta(scene);
    const score = formatSceneScore(scene.score);
    const classes = [
      'scene-card',
      scene.is_recommended ? 'recommended' : 'secondary',
      scene.is_expired ? 'expired' : '',
      options.isActive ? 'active' : '',
    ].filter((item) => item !== '');
    const chips = sceneTagLabels(scene.tags)
      .slice(0, 3)
      .map((tag) => `<span class="scene-chip">${escapeHtml(tag)}</span>`)
      .join('');
    const note = scene.is_expired
      ? `<p class="scene-card-note expired">${escapeHtml(asset.description)}</p>`
      : `<p class="scene-card-note">${escapeHtml(buildSceneCleanupHint(scene))}</p>`;
    const id = escapeHtml(scene.scene_id);
    return `<div class="${classes.join(' ')}" data-scene-card="${id}">
      <button type="button" class="scene-card-body" data-scene-select="${id}">
        <span class="scene-card-thumb">
          <span class="scene-card-type">${escapeHtml(getSceneTypeLabel(scene.type))}</span>
          <span class="scene-card-time">${escapeHtml(formatSceneClock(scene.game_time ?? 0))}</span>
          ${scene.is_recommended ? '<span class="scene-card-badge">推荐</span>' : ''}
        </span>
        <span class="scene-card-title"><span class="scene-card-name">${escapeHtml(titleOf(scene))}</span>${score ? `<span class="scene-card-score">${escapeHtml(score)}</span>` : ''}</span>
        <span class="scene-card-meta">${escapeHtml(buildSceneMetaLine(scene))}</span>
        <span class="scene-card-chips">${chips}<span class="scene-chip ${escapeHtml(retention.pill_class)}">${escapeHtml(retention.short_label)}</span><span class="scene-chip ${escapeHtml(asset.pill_class)}">${escapeHtml(asset.short_label)}</span></span>
        ${note}
      </button>
      <button type="button" class="compact-button scene-card-action" data-scene-preview="${id}">${escapeHtml(getScenePreviewActionLabel(scene))}</button>
    </div>`;
  }

  function renderPostgameSceneSection(
    title: string,
    scenes: PostgameScene[],
    options: { recommended: boolean },
  ): string {
    if (scenes.length === 0) return '';
    const cards = scenes
      .map((scene) => renderPostgameSceneCard(scene, { isActive: scene.scene_id === state.selectedSceneId }))
      .join('');
    return `<section class="scene-section ${options.recommended ? 'recommended' : 'secondary'}">
      <header class="scene-section-head">
        <span class="scene-kicker">${options.recommended ? 'Recommended' : 'More Scenes'}</span>
        <h3>${escapeHtml(title)}</h3>
        <span class="scene-section-count">${escapeHtml(scenes.length)}</span>
      </header>
      ${cards}
    </section>`;
  }

  function renderWaitingPanel(title: string, description: string, copy: UnavailableCopy | null): string {
    return `<div class="scene-detail-panel idle" id="postmatchSceneDetailPanel">
      <h3>${escapeHtml(copy?.title || title)}</h3>
      <p>${escapeHtml(copy?.description || description)}</p>
      ${copy?.actionHint ? `<p class="scene-detail-note">${escapeHtml(copy.actionHint)}</p>` : ''}
      ${renderSurfaceToggle()}
    </div>`;
  }

  function renderPostgameSceneAnalysisPanel(
    detail: unknown,
    bundle: PostgameSceneBundle | null,
    scene: PostgameScene,
    analysis: SceneAnalysis | null,
  ): string {
    const matchId = bundle?.match_id;
    const pending = rules.isSceneAiReviewPending(detail, scene);
    const count = rules.getPendingSceneAiReviewCount(detail);
    const otherPending = pending ? count > 1 : count > 0;
    const gate = rules.getSceneAiAccessState(scene, matchId);
    const box = (tone: string, heading: string, text: string, note = '', spinner = false) =>
      `<div class="scene-analysis-panel ${tone}">
        ${spinner ? '<span class="scene-analysis-spinner"></span>' : ''}
        <h4>${escapeHtml(heading)}</h4>
        <p>${escapeHtml(text)}</p>
        ${otherPending && note ? `<p class="scene-analysis-note">${escapeHtml(note)}</p>` : ''}
      </div>`;
    if (scene.is_expired && !analysis) {
      return box('error', '场景素材已清理', '当前只保留历史卡片位置，该场景不能继续预览或重新发起 AI 分析。');
    }
    if (!rules.canAskAiForScene(scene, matchId) && !analysis) {
      const text =
        !gate.allowed && gate.code === 'frame_selection_required'
          ? '这个场景已经有视频片段，请先在上方视频里锁定你真正想分析的关键帧，再继续问 AI。'
          : '当前缺少可用视频或你还没锁定关键帧，右侧会先保留场景信息与素材状态，待素材补齐后再支持“问 AI”。';
      return box('idle', '当前还不能发起场景级 AI', text);
    }
    if (!analysis && !gate.allowed && gate.code === 'login_required') {
      return box(
        'idle',
        '登录后可发起场景级 AI',
        '当前场景素材已经准备好，但你还没有登录，暂时不能继续问 AI。',
        '另一个场景的分析仍在生成中，你可以先浏览当前场景。',
      );
    }
    if (pending) {
      return box('loading', 'AI 正在生成场景复盘', '场景列表仍可继续浏览；结果回来后会只刷新右侧结果区。', '', true);
    }
    if (analysis?.error) {
      return box(
        'error',
        '当前还没有场景级结果',
        analysis.error,
        '另一个场景的分析仍在生成中，你可以继续浏览当前列表。',
      );
    }
    if (!analysis) {
      return box(
        'idle',
        '先看图，再决定要不要问 AI',
        '这块默认先帮你围绕当前截图理解站位、兵线、可见威胁和信息差；截图本身仍然是主角，AI 只是辅助你看得更快更清楚。',
        '已有另一个场景正在生成 AI 结果；你可以继续浏览当前卡片，完成后再切回查看。',
      );
    }
    const rows: [string, string, boolean][] = [
      ['这张图里发生了什么', analysis.what_happened, false],
      ['AI 辅助结论', analysis.summary || '暂未返回总结', true],
      ['当前风险 / 疑点', analysis.main_issue || '暂未返回主要问题', true],
      ['对手抓到了什么', analysis.punish_point, false],
      ['可选处理', analysis.better_option || '暂未返回更优选择', true],
      ['继续看图时先看什么', analysis.next_focus, false],
    ];
    const grid = rows
      .filter(([, text, always]) => always || text !== '')
      .map(
        ([label, text]) =>
          `<div class="scene-analysis-item"><span>${escapeHtml(label)}</span><p>${escapeHtml(text)}</p></div>`,
      )
      .join('');
    const evidence = analysis.evidence.length
      ? `<section class="scene-analysis-evidence"><h5>可见证据</h5><ul>${analysis.evidence
          .map((item) => `<li>${escapeHtml(item)}</li>`)
          .join('')}</ul></section>`
      : '';
    const confidence =
      typeof analysis.confidence === 'number'
        ? `<span class="scene-chip">置信 ${escapeHtml(confidencePercent(analysis.confidence))}%</span>`
        : '';
    return `<div class="scene-analysis-panel ready">
      <header><span class="scene-kicker">截图理解 + AI辅助</span><h4>${escapeHtml(titleOf(scene))}</h4>${confidence}</header>
      ${analysis.fallback_label ? `<p class="scene-analysis-fallback">${escapeHtml(analysis.fallback_label)}</p>` : ''}
      <div class="scene-analysis-grid">${grid}</div>
      ${evidence}
      ${scene.is_expired ? '<p class="scene-analysis-note">当前展示的是该场景的历史 AI 结果；素材本体已经被清理。</p>' : ''}
      ${otherPending ? '<p class="scene-analysis-note">另一个场景的 AI 结果仍在生成中，当前浏览不会被打断。</p>' : ''}
    </div>`;
  }

  function renderMedia(scene: PostgameScene): string {
    if (scene.is_expired) return '<div class="scene-media-box" id="postmatchSceneDetailMedia">素材已清理</div>';
    if (scene.video_url) {
      return `<video class="scene-media-video" id="postmatchSceneDetailMedia" controls preload="metadata" src="${escapeHtml(scene.video_url)}"></video>`;
    }
    return `<div class="scene-media-box" id="postmatchSceneDetailMedia">${escapeHtml(getSceneTypeLabel(scene.type))}</div>`;
  }

  function renderPostgameSceneDetail(
    detail: unknown,
    bundle: PostgameSceneBundle | null,
    selectedScene: PostgameScene | null,
  ): string {
    const gameId = isRecord(detail) ? detail.gameId : undefined;
    const copy = deps.getUnavailableCopy(gameId);
    if (!bundle) {
      return renderWaitingPanel(
        '正在等待赛后场景索引',
        '当前还没读到 scene_index.json。场景链落盘后，这里会自动切成“场景列表 + 视频预览 + 问 AI”工作区。',
        copy,
      );
    }
    if (!selectedScene) {
      return renderWaitingPanel(
        '当前没有可展示的场景',
        '需要录制链先生成 scene_index.json 和场景视频，赛后页才会展示推荐场景卡片。',
        copy,
      );
    }
    const scene = selectedScene;
    const analysis = bundles.getSelectedSceneAnalysis(bundle.match_id, scene.scene_id);
    const pending = rules.isSceneAiReviewPending(detail, scene);
    const gate = rules.getSceneAiAccessState(scene, bundle.match_id);
    const asset = buildSceneAssetMeta(scene);
    const tooltip =
      !gate.allowed && gate.code === 'login_required'
        ? ' title="登录后可发起场景级 AI 复盘"'
        : !gate.allowed && gate.code === 'frame_selection_required'
          ? ' title="请先在上方视频里锁定关键帧"'
          : '';
    const askDisabled = !gate.allowed || pending ? ' disabled' : '';
    const keepable = canKeepScene(bundle, scene) && !state.selectedSceneRetentionSaving;
    const keepLabel = state.selectedSceneRetentionSaving
      ? '保留中...'
      : scene.retention_state === 'user_kept'
        ? '已保留'
        : '保留当前场景';
    const id = readNumber(gameId);
    const gameLine = Number.isFinite(id) && id !== 0 ? `Game ID ${id}` : '未绑定 Game ID';
    return `<div class="scene-detail-panel" id="postmatchSceneDetailPanel" data-scene-id="${escapeHtml(scene.scene_id)}">
      <header class="scene-detail-head">
        <div><span class="scene-kicker">深度复盘工具</span><h3>${escapeHtml(titleOf(scene))}</h3><p>${escapeHtml(buildSceneMetaLine(scene))}</p></div>
        <div><span class="scene-chip">${scene.is_recommended ? '推荐场景' : '更多场景'}</span><span class="scene-chip ${escapeHtml(asset.pill_class)}">${escapeHtml(asset.short_label)}</span></div>
      </header>
      ${renderMedia(scene)}
      ${review.renderPostgameSceneFramePicker(bundle, scene, analysis)}
      ${review.renderPostgameSceneStatusPanel(scene)}
      <div class="scene-detail-actions">
        <button type="button" class="compact-button" id="btnAskSceneAi"${askDisabled}${tooltip}>${escapeHtml(
          review.getSceneAskAiButtonLabel(scene, analysis, pending, bundle.match_id),
        )}</button>
        <button type="button" class="compact-button" id="btnKeepScene"${keepable ? '' : ' disabled'}>${keepLabel}</button>
        ${renderSurfaceToggle()}
      </div>
      <footer class="scene-detail-foot">
        <span>${sceneRequiresManualFrameSelection(scene) ? '先锁定关键帧，再深挖当前场景' : '当前场景缺少可用视频素材'}</span>
        <span>${escapeHtml(buildSceneCleanupHint(scene))}</span>
        <span>${escapeHtml(gameLine)}</span>
      </footer>
      ${renderPostgameSceneAnalysisPanel(detail, bundle, scene, analysis)}
    </div>`;
  }

  function renderPostgameSceneWorkspace(
    detail: unknown,
    bundle: PostgameSceneBundle | null,
    selectedScene: PostgameScene | null,
  ): string {
    const scenes = bundle?.scenes ?? [];
    const recommended = scenes.filter((scene) => scene.is_recommended);
    const more = scenes.filter((scene) => !scene.is_recommended);
    const kept = scenes.filter((scene) => scene.retention_state === 'user_kept').length;
    return `<div class="scene-workspace">
      <header class="scene-workspace-head">
        <div>
          <span class="scene-kicker">深度复盘工作区</span>
          <h2>基于真实截图，看懂这一波的站位、兵线和风险</h2>
          <p>系统先帮你筛出关键场景和片段；接下来由你在视频里锁定真正想问的关键帧，再让 AI 结合这张图、时间线和坐标上下文继续复盘。</p>
        </div>
        <div class="scene-workspace-summary">
          <span>${escapeHtml(recommended.length)} 个推荐场景</span>
          <span>${escapeHtml(scenes.length)} 个场景总数</span>
          <span>${escapeHtml(kept)} 个已保留</span>
        </div>
      </header>
      <div class="scene-workspace-columns">
        <div class="scene-list-column">
          ${renderPostgameSceneSection('推荐场景', recommended, { recommended: true })}
          ${renderPostgameSceneSection('更多场景', more, { recommended: false })}
        </div>
        <div class="scene-result-column">${renderPostgameSceneDetail(detail, bundle, selectedScene)}</div>
      </div>
    </div>`;
  }

  return {
    renderPostgameSceneWorkspace,
    renderPostgameSceneSection,
    renderPostgameSceneCard,
    renderPostgameSceneDetail,
    renderPostgameSceneAnalysisPanel,
  };
}
