import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AppNoticeOptions,
  createAppNotices,
  createNoticeStack,
  type NoticeView,
  resolveAppNotice,
} from './notices.js';

describe('resolveAppNotice', () => {
  it.each<[string, AppNoticeOptions | undefined, Record<string, unknown>]>([
    ['no options', undefined, { tone: 'info', title: '提示', autoDismiss: true, duration: 4800 }],
    ['success', { tone: 'success' }, { tone: 'success', title: '操作成功', autoDismiss: true, duration: 5200 }],
    ['error', { tone: 'error' }, { tone: 'error', title: '操作失败', autoDismiss: false, duration: 9000 }],
    ['warn', { tone: 'warn' }, { tone: 'warn', title: '请注意', autoDismiss: true, duration: 7200 }],
    ['an unknown tone', { tone: 'danger' }, { tone: 'info', title: '提示' }],
    ['a given title, trimmed', { tone: 'error', title: ' 登录失败 ' }, { title: '登录失败' }],
    ['an empty title', { tone: 'warn', title: '  ' }, { title: '请注意' }],
    ['a given duration', { duration: 6000 }, { duration: 6000 }],
    ['a short duration, raised', { duration: 1000 }, { duration: 3200 }],
    ['a zero duration', { tone: 'warn', duration: 0 }, { duration: 7200 }],
    ['a negative duration', { duration: -5 }, { duration: 4800 }],
    ['an unreadable duration', { duration: 'soon' }, { duration: 4800 }],
    ['an error that auto-dismisses', { tone: 'error', autoDismiss: true }, { autoDismiss: true }],
    ['an info that stays', { autoDismiss: false }, { autoDismiss: false }],
    ['autoDismiss that is no boolean', { tone: 'error', autoDismiss: 1 }, { autoDismiss: false }],
  ])('resolves %s', (_label, options, expected) => {
    expect(resolveAppNotice('已保存', options)).toMatchObject({ message: '已保存', ...expected });
  });

  it.each([undefined, null, '', '   \n'])('shows nothing for the message %j', (message) => {
    expect(resolveAppNotice(message, { tone: 'error' })).toBeNull();
  });

  it('trims the message and takes options from any record, such as a push', () => {
    const push: Record<string, unknown> = { message: ' x ', tone: 'success', title: 'T', duration: 4000, extra: 1 };
    expect(resolveAppNotice(push.message, push)).toEqual({
      message: 'x',
      tone: 'success',
      title: 'T',
      autoDismiss: true,
      duration: 4000,
      topic: '',
    });
  });
});

interface FakeHandle {
  message: string;
  close: () => void;
}

// Records what the stack asks of its view, with the time of each call.
function recordingView() {
  const calls: string[] = [];
  const handles: FakeHandle[] = [];
  const view: NoticeView<FakeHandle> = {
    insert(notice, onClose) {
      const handle = { message: notice.message, close: onClose };
      handles.push(handle);
      calls.push(`${Date.now()} insert ${notice.message}`);
      return handle;
    },
    leave(handle) {
      calls.push(`${Date.now()} leave ${handle.message}`);
    },
    remove(handle) {
      calls.push(`${Date.now()} remove ${handle.message}`);
    },
  };
  return { view, calls, handles };
}

describe('createNoticeStack', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('removes the first of five quick notices at once when the fifth is added', () => {
    const { view, calls } = recordingView();
    const stack = createNoticeStack(view);
    for (const message of ['a', 'b', 'c', 'd', 'e']) stack.show(message, { tone: 'error' });
    expect(calls).toEqual(['0 insert a', '0 insert b', '0 insert c', '0 insert d', '0 insert e', '0 remove a']);
    expect(stack.shownCount()).toBe(4);
  });

  it('keeps an error until it is closed, then fades it and removes it 220 ms later', () => {
    const { view, calls, handles } = recordingView();
    const stack = createNoticeStack(view);
    stack.show('连接失败', { tone: 'error' });
    vi.advanceTimersByTime(600000);
    expect(calls).toEqual(['0 insert 连接失败']);
    handles[0].close();
    vi.advanceTimersByTime(219);
    expect(calls).toEqual(['0 insert 连接失败', '600000 leave 连接失败']);
    vi.advanceTimersByTime(1);
    expect(calls.at(-1)).toBe('600220 remove 连接失败');
    expect(stack.shownCount()).toBe(0);
  });

  it('dismisses a notice with a 1000 ms duration after 3200 ms: leaving at 3200, removed at 3420', () => {
    const { view, calls } = recordingView();
    const stack = createNoticeStack(view);
    stack.show('已复制', { autoDismiss: true, duration: 1000 });
    vi.advanceTimersByTime(3199);
    expect(calls).toEqual(['0 insert 已复制']);
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['0 insert 已复制', '3200 leave 已复制', '3420 remove 已复制']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a notice of a topic take the place of the one before it, which keeps no timer', () => {
    const { view, calls } = recordingView();
    const stack = createNoticeStack(view);
    stack.show('路径无效', { tone: 'error', topic: 'path' });
    stack.show('无关的错误', { tone: 'error' });
    vi.advanceTimersByTime(1000);
    stack.show('路径已保存', { tone: 'success', topic: 'path' });
    expect(calls).toEqual([
      '0 insert 路径无效',
      '0 insert 无关的错误',
      '1000 leave 路径无效',
      '1000 insert 路径已保存',
    ]);
    expect(stack.shownCount()).toBe(2);
  });

  it('adds a notice for each equal message, each with its own timer', () => {
    const { view, calls } = recordingView();
    const stack = createNoticeStack(view);
    stack.show('已保存', { tone: 'success' });
    vi.advanceTimersByTime(1000);
    stack.show('已保存', { tone: 'success' });
    expect(stack.shownCount()).toBe(2);
    vi.advanceTimersByTime(4200);
    expect(calls.filter((call) => call.includes('leave'))).toEqual(['5200 leave 已保存']);
    expect(stack.shownCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(calls.filter((call) => call.includes('leave'))).toEqual(['5200 leave 已保存', '6200 leave 已保存']);
  });

  it('leaves alone a notice that is no longer shown: closed twice, or pushed out', () => {
    const { view, calls, handles } = recordingView();
    const stack = createNoticeStack(view);
    stack.show('a');
    handles[0].close();
    handles[0].close();
    for (const message of ['b', 'c', 'd', 'e', 'f']) stack.show(message);
    handles[1].close();
    vi.runAllTimers();
    expect(calls.filter((call) => call.endsWith(' a'))).toEqual(['0 insert a', '0 leave a', '220 remove a']);
    expect(calls.filter((call) => call.endsWith(' b'))).toEqual(['0 insert b', '0 remove b']);
  });

  it('stops the timer of a notice closed by hand', () => {
    const { view, calls, handles } = recordingView();
    const stack = createNoticeStack(view);
    stack.show('提示一下');
    vi.advanceTimersByTime(1000);
    handles[0].close();
    vi.advanceTimersByTime(10000);
    expect(calls).toEqual(['0 insert 提示一下', '1000 leave 提示一下', '1220 remove 提示一下']);
  });

  it('does not count a leaving notice among the four shown', () => {
    const { view, calls, handles } = recordingView();
    const stack = createNoticeStack(view);
    for (const message of ['a', 'b', 'c', 'd']) stack.show(message, { tone: 'error' });
    handles[3].close();
    stack.show('e', { tone: 'error' });
    expect(calls.filter((call) => call.includes('remove'))).toEqual([]);
    expect(stack.shownCount()).toBe(4);
  });

  it('shows nothing for an empty message', () => {
    const { view, calls } = recordingView();
    const stack = createNoticeStack(view);
    stack.show('   ', { tone: 'error' });
    expect(calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('createAppNotices without a notice area', () => {
  it('hands the trimmed text to the message box, and an empty message to nothing', () => {
    const alert = vi.fn<(text: string) => void>();
    const { showAppNotice } = createAppNotices({ container: null, doc: {} as Document, alert });
    showAppNotice('  对局数据同步失败 ', { tone: 'error', title: '同步' });
    showAppNotice('  ');
    expect(alert.mock.calls).toEqual([['对局数据同步失败']]);
  });
});
