import { describe, expect, it } from 'vitest';
import {
  applyDraftSessionPush,
  buildLaneConfirmCardMarkup,
  confirmLanes,
  dismissPopup,
  INITIAL_LANE_CONFIRM_STATE,
  type LaneConfirmState,
} from './lane-confirm-card.js';

const waiting: LaneConfirmState = { ...INITIAL_LANE_CONFIRM_STATE };

/** The texts and the button as a player would read them. */
function read(state: LaneConfirmState) {
  const markup = buildLaneConfirmCardMarkup(state);
  const button = /<button type="button" class="confirm-button"[^>]*?( disabled)?>([^<]*)<\/button>/.exec(markup);
  return {
    title: /<h1[^>]*>([^<]*)<\/h1>/.exec(markup)?.[1],
    button: button?.[2],
    disabled: Boolean(button?.[1]),
  };
}

describe('the card before any push', () => {
  it('asks for the full confirmation with an enabled button, and offers the labelled close button', () => {
    expect(read(waiting)).toEqual({ title: '请确认你的分路', button: '确认分路并开始分析', disabled: false });
    const markup = buildLaneConfirmCardMarkup(waiting);
    expect(markup).toContain('<p class="eyebrow">分路确认</p>');
    expect(markup).toContain('data-action="dismiss" aria-label="关闭弹窗">×</button>');
  });
});

describe('a draft-session push', () => {
  it.each([
    [
      'the popup variant asking for the allies only',
      { allyOnlyConfirm: true, enemyDataReady: false },
      '请先确认我方分路',
    ],
    ['the same once all picks are locked', { allyOnlyConfirm: true, enemyDataReady: true }, '请确认你的分路'],
    ['the full variant', { allyOnlyConfirm: false, enemyDataReady: true }, '请确认你的分路'],
  ])('%s picks its copy', (_name, payload, title) => {
    const next = applyDraftSessionPush(waiting, { pendingClassicAutoAnalyze: true, ...payload });
    expect(next && read(next).title).toBe(title);
  });

  it('of the general kind keeps the earlier enemy flag but resets the ally-only flag', () => {
    const allyOnly = applyDraftSessionPush(waiting, {
      allyOnlyConfirm: true,
      enemyDataReady: false,
    }) as LaneConfirmState;
    const general = applyDraftSessionPush(allyOnly, { laneConfirmed: false, allLocked: false });
    expect(general).toEqual({ ...waiting, allyOnlyConfirm: false, enemyDataReady: false });
    expect(read(general as LaneConfirmState).title).toBe('请确认你的分路');
  });

  it('takes a null flag as false rather than as missing', () => {
    const next = applyDraftSessionPush(waiting, { enemyDataReady: null, pendingClassicAutoAnalyze: null });
    expect(next).toMatchObject({ enemyDataReady: false, pendingClassicAutoAnalyze: false });
  });

  it('without a waiting analysis settles the button although nobody confirmed', () => {
    const next = applyDraftSessionPush(waiting, { pendingClassicAutoAnalyze: false }) as LaneConfirmState;
    expect(read(next)).toMatchObject({ button: '已确认，正在继续...', disabled: true });
  });

  it('that waits again turns a settled card back to waiting', () => {
    const settled = dismissPopup(waiting);
    const next = applyDraftSessionPush(settled, { pendingClassicAutoAnalyze: true }) as LaneConfirmState;
    expect(read(next)).toEqual({ title: '请确认你的分路', button: '确认分路并开始分析', disabled: false });
  });

  it.each([
    ['a text', 'ChampSelect'],
    ['a number', 7],
    ['a list', [{ laneConfirmed: true }]],
    ['null', null],
  ])('that is %s is ignored', (_name, payload) => {
    expect(applyDraftSessionPush(waiting, payload)).toBeNull();
  });
});

describe('the lane it confirms', () => {
  const laneText = (state: LaneConfirmState) =>
    /<p class="card-lane"[^>]*>([^<]*)<\/p>/.exec(buildLaneConfirmCardMarkup(state))?.[1];

  it.each([
    ['MIDDLE', '当前识别的分路：中路（如有误，请先在分路悬浮窗中调整）'],
    ['utility', '当前识别的分路：辅助（如有误，请先在分路悬浮窗中调整）'],
    ['', '暂未识别到你的分路，可先在分路悬浮窗中选择后再确认。'],
    ['FILL', '暂未识别到你的分路，可先在分路悬浮窗中选择后再确认。'],
  ])('names the detected role %j', (detectedUserRole, text) => {
    expect(laneText(applyDraftSessionPush(waiting, { detectedUserRole }) as LaneConfirmState)).toBe(text);
  });

  it('keeps the lane through a push that does not name one', () => {
    const jungle = applyDraftSessionPush(waiting, { detectedUserRole: 'JUNGLE' }) as LaneConfirmState;
    expect(applyDraftSessionPush(jungle, { laneConfirmed: false })?.role).toBe('JUNGLE');
  });
});

describe('the two answers', () => {
  it.each([
    ['confirming', confirmLanes, { laneConfirmed: true, laneConfirmDismissed: false }],
    ['closing', dismissPopup, { laneConfirmed: false, laneConfirmDismissed: true }],
  ])('%s settles the button and stops the wait', (_name, answer, flags) => {
    const next = answer(waiting);
    expect(next).toMatchObject({ ...flags, pendingClassicAutoAnalyze: false });
    expect(read(next)).toMatchObject({ button: '已确认，正在继续...', disabled: true });
  });

  it('confirming after a close clears the dismissal', () => {
    expect(confirmLanes(dismissPopup(waiting)).laneConfirmDismissed).toBe(false);
  });
});
