import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { adoptAiResultPayload } from '../../app/coach/ai-result-store.js';
import { runClassicAutoCoachAnalysis } from '../../app/coach/classic-auto-analysis.js';
import { resetCoachState } from '../../app/coach/coach-state.js';
import { StreamedAnswer } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { signInConfirmedAccount } from '../support/confirmed-account.js';
import { type OverlayPage, openOverlayPage, openTeamTab } from '../support/overlay-page.js';
import { rankedDraftSnapshot } from '../support/ranked-draft-lcu.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

/** Streams one team analysis from the back-end test server, the test writing its chunks. */
async function streamTeamAnalysis(draftHash: string) {
  const answer = new StreamedAnswer();
  backend.route('POST', '/api/coach/analyze', { stream: answer });
  const run = runClassicAutoCoachAnalysis('team', rankedDraftSnapshot(draftHash));
  await answer.opened;
  return { answer, run };
}

describe.skipIf(!chromiumPath)("the overlay's AI result view in Chromium against the running app", () => {
  let overlay: OverlayPage;
  let frame: Frame;
  const dialogs: string[] = [];
  const text = (selector: string) => frame.$$eval(selector, (nodes) => nodes.map((node) => node.textContent));

  beforeAll(async () => {
    overlay = await openOverlayPage('overlay-ai-views-e2e-');
    overlay.view.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    signInConfirmedAccount('tester');
  });

  // Each test starts on a fresh page's team tab with no result stored, as the first analysis of a draft does.
  beforeEach(async () => {
    resetCoachState();
    frame = await overlay.reload();
    await openTeamTab(frame, 'views-1');
  });

  afterAll(async () => {
    await overlay?.close();
    await backend.stop();
  });

  it('shows the notice of an interrupted analysis as its card', async () => {
    const notice = JSON.stringify({ concise: { title: '分析中断', content: '请重试或检查网络\nFailed to fetch' } });
    // What a console page sends back over the bridge after its analysis failed, before any result on this key.
    adoptAiResultPayload({ currentMode: 'team', results: { team: notice } });
    await expect.poll(() => text('.ai-result .concise-card-title')).toEqual(['⚡分析中断']);
    expect(await text('.ai-result .concise-card-content')).toEqual(['请重试或检查网络\nFailed to fetch']);
    expect(await frame.$$('.ai-result .dashboard-waiting')).toHaveLength(0);
  });

  it('shows the generation note while only a reasoning block has come, then the cards', async () => {
    const { answer, run } = await streamTeamAnalysis('views-think');
    // The app keeps the reasoning out of what it streams to the overlay: nothing has been received yet.
    answer.write('<think>先看对线');
    await expect
      .poll(() => text('.ai-result .ai-stream-generating-text'))
      .toEqual(['正在实时生成战术卡片，已接收 0 字节...']);

    answer.write('</think>{"dashboard":{"strategies":{"early":[{"title":"控线","type":"CLEAR_ROUTE"}]}}}');
    answer.end();
    expect(await run).toMatchObject({ success: true });
    await expect.poll(() => text('.ai-result .coach-card-title')).toEqual(['控线']);
    expect(await frame.$$('.ai-result .ai-stream-generating')).toHaveLength(0);
  });

  it('renders a plain Markdown answer with its table, and makes no element of raw HTML in it', async () => {
    const { answer, run } = await streamTeamAnalysis('views-markdown');
    answer.write('### 对线\n\n| 时间 | 目标 |\n| --- | --- |\n| 5:00 | 小龙 |\n\n');
    answer.write('看这里 <img src=x onerror=alert(1)> 结束');
    answer.end();
    expect(await run).toMatchObject({ success: true });
    await expect.poll(() => text('.ai-result table td')).toEqual(['5:00', '小龙']);
    expect(await text('.ai-result table th')).toEqual(['时间', '目标']);
    expect(await frame.$$('.ai-result img')).toHaveLength(0);
    expect(await frame.textContent('.ai-result .ai-panel-page')).toContain('看这里');
    expect(dialogs).toEqual([]);
    expect(overlay.pageErrors).toEqual([]);
  });
});
