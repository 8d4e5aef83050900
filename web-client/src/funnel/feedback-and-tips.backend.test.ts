import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendServer } from '../../../test/support/backend-server';
import { AHRI, GAREN } from '../lanes/test-champions';
import { createApiClient } from '../session/api-client';
import {
  buildMatchContext,
  deleteTip,
  type FeedbackContext,
  type FeedbackView,
  likeTip,
  postTip,
  reportError,
  submitSuggestionFeedback,
} from './feedback-and-tips';
import { feedbackView } from './test-feedback-view';

/** A store as the actions see it: its values, its dialog fields and what it showed. */
function storeWith(api: FeedbackContext['api'], fields: FeedbackView, answers: { confirm?: boolean } = {}) {
  const shown: string[] = [];
  const asked: string[] = [];
  const store = {
    fields: { ...fields },
    loginOpened: false,
    feedbackOpen: true,
    tipOpen: true,
  };
  const context: FeedbackContext = {
    read: () => store.fields,
    api,
    notify: {
      success: (text, icon) => shown.push(icon ? `${icon} ${text}` : text),
      error: (text) => shown.push(`error: ${text}`),
    },
    confirm: (question) => {
      asked.push(question);
      return answers.confirm ?? true;
    },
    openLogin: () => {
      store.loginOpened = true;
    },
    setInputContent: (text) => {
      store.fields.inputContent = text;
    },
    setShowFeedbackModal: (open) => {
      store.feedbackOpen = open;
    },
    setShowTipModal: (open) => {
      store.tipOpen = open;
    },
    setTipTarget: (target) => {
      store.fields.tipTarget = target;
    },
  };
  return { context, store, shown, asked };
}

describe('the feedback and tip actions against the back end', () => {
  let backend: BackendServer;
  let token = 'tk';
  const api = () => createApiClient({ baseUrl: backend.baseUrl, getToken: () => token });

  beforeAll(async () => {
    backend = await BackendServer.start();
    backend.setCommunityRoutes({ token: 'tk' });
  });
  afterAll(async () => {
    await backend.stop();
  });
  beforeEach(() => {
    backend.requests.length = 0;
    token = 'tk';
  });

  const bodyOf = (index: number) => JSON.parse(backend.requests[index].body);

  describe('without a signed-in user', () => {
    it.each([
      ['submitSuggestionFeedback', (context: FeedbackContext) => submitSuggestionFeedback(context, { vote: 'up' })],
      ['reportError', (context: FeedbackContext) => reportError(context)],
      ['postTip', (context: FeedbackContext) => postTip(context, 'Garen', '对线')],
      ['likeTip', (context: FeedbackContext) => likeTip(context, 1)],
      ['deleteTip', (context: FeedbackContext) => deleteTip(context, 1)],
    ])('%s opens the login dialog and sends nothing', async (_label, act) => {
      const { context, store } = storeWith(api(), feedbackView({ currentUser: null, inputContent: 'x' }));
      await act(context);
      expect(store.loginOpened).toBe(true);
      expect(backend.requests).toEqual([]);
    });
  });

  it('records a vote with the Bearer token and says which kind', async () => {
    const { context, shown } = storeWith(api(), feedbackView());
    expect(await submitSuggestionFeedback(context, { vote: 'up', suggestionPayload: { title: '抢龙' } })).toBe(true);
    expect(await submitSuggestionFeedback(context, { vote: 'down', reasonCode: 'late' })).toBe(true);
    expect(backend.requests.map((request) => [request.path, request.headers.authorization])).toEqual([
      ['/feedback', 'Bearer tk'],
      ['/feedback', 'Bearer tk'],
    ]);
    expect(bodyOf(1)).toMatchObject({ description: '建议有误：未命名建议 / late', reason_code: 'late' });
    expect(shown).toEqual(['已记录有用反馈', '已记录纠错反馈']);
  });

  it('reports a vote the back end refused as not sent', async () => {
    token = 'stale';
    const { context, shown } = storeWith(api(), feedbackView());
    expect(await submitSuggestionFeedback(context, { vote: 'up' })).toBe(false);
    expect(shown).toEqual(['error: 反馈提交失败']);
  });

  it('sends general feedback, then closes the dialog and empties the text', async () => {
    const { context, store, shown } = storeWith(api(), feedbackView({ inputContent: '分路识别错了' }));
    expect(await reportError(context)).toEqual({ ok: true, message: '反馈已提交' });
    expect(bodyOf(0)).toEqual({
      match_context: buildMatchContext(feedbackView()),
      description: '分路识别错了',
      feedback_type: 'general',
      surface: 'coach',
      entry_point: 'feedback_modal',
    });
    expect(store).toMatchObject({ feedbackOpen: false, fields: { inputContent: '' } });
    expect(shown).toEqual(['📸 反馈已提交']);
  });

  it('leaves the feedback dialog as it was when sending fails', async () => {
    token = 'stale';
    const { context, store, shown } = storeWith(api(), feedbackView({ inputContent: '分路识别错了' }));
    expect(await reportError(context)).toEqual({ ok: false, message: '反馈提交失败' });
    expect(store).toMatchObject({ feedbackOpen: true, fields: { inputContent: '分路识别错了' } });
    expect(shown).toEqual(['error: 反馈提交失败']);
  });

  it('posts a matchup tip and remembers its enemy as the next tip target', async () => {
    const { context, store, shown } = storeWith(api(), feedbackView({ inputContent: '三级前别换血' }));
    expect(await postTip(context, '', '对线')).toEqual({ ok: true, message: '发布成功！' });
    expect(bodyOf(0)).toEqual({ hero: AHRI.name, enemy: GAREN.name, content: '三级前别换血', is_general: false });
    expect(store).toMatchObject({ tipOpen: false, fields: { inputContent: '', tipTarget: GAREN.name } });
    expect(shown).toEqual(['发布成功！']);
  });

  it('posts a general tip without touching the tip target', async () => {
    const { context, store } = storeWith(api(), feedbackView({ inputContent: '这版本中单好难', tipTarget: '锤石' }));
    await postTip(context, 'Garen', '讨论');
    expect(bodyOf(0)).toMatchObject({ enemy: 'general', is_general: true });
    expect(store.fields.tipTarget).toBe('锤石');
  });

  it('sends no blank tip, and keeps the text of a refused one', async () => {
    const blank = storeWith(api(), feedbackView({ inputContent: '   ' }));
    expect(await postTip(blank.context, 'Garen', '对线')).toEqual({ ok: false });
    expect(backend.requests).toEqual([]);
    token = 'stale';
    const refused = storeWith(api(), feedbackView({ inputContent: '三级前别换血' }));
    expect(await postTip(refused.context, 'Garen', '对线')).toEqual({ ok: false, message: '发布失败，请重试' });
    expect(refused.store).toMatchObject({ tipOpen: true, fields: { inputContent: '三级前别换血' } });
    expect(refused.shown).toEqual(['error: 发布失败，请重试']);
  });

  it('likes a tip by id and ignores a failure', async () => {
    const { context, shown } = storeWith(api(), feedbackView());
    await likeTip(context, 7);
    token = 'stale';
    await expect(likeTip(context, 7)).resolves.toBeUndefined();
    expect(backend.requests.map((request) => [request.path, JSON.parse(request.body)])).toEqual([
      ['/like', { tip_id: 7 }],
      ['/like', { tip_id: 7 }],
    ]);
    expect(shown).toEqual([]);
  });

  it('deletes a tip only after the user confirms, and ignores a failure', async () => {
    const { id } = (await api().post('/tips', { hero: 'x', enemy: 'y', content: 'z', is_general: false })) as {
      id: number;
    };
    const declining = storeWith(api(), feedbackView(), { confirm: false });
    await deleteTip(declining.context, id);
    expect(declining.asked).toEqual(['确定删除？']);

    const confirming = storeWith(api(), feedbackView());
    await deleteTip(confirming.context, id);
    // The tip is gone: the back end answers 404, and nobody is told.
    await expect(deleteTip(confirming.context, id)).resolves.toBeUndefined();
    const deletions = backend.requests.filter((request) => request.method === 'DELETE');
    expect(deletions.map((request) => [request.path, request.headers.authorization])).toEqual([
      [`/tips/${id}`, 'Bearer tk'],
      [`/tips/${id}`, 'Bearer tk'],
    ]);
    expect(confirming.shown).toEqual([]);
  });
});
