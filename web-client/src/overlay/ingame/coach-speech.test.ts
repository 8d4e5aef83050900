// The spoken texts of cards and dashboards, and the speech player against a fake audio element and speech service.
import { describe, expect, it, vi } from 'vitest';
import {
  type AudioPlayerPort,
  CoachSpeech,
  type SpeechFlags,
  type SpeechRequestBody,
  speechTextForCard,
  speechTextForDashboard,
} from './coach-speech';

describe('the text spoken for a card', () => {
  it.each([
    [
      'a mid card with two steps',
      { _phase: 'mid', title: 'Group for dragon', do: ['Ward the river', 'Push mid first'] },
      '中期 advice: Group for dragon. Ward the river; Push mid first',
    ],
    ['a card whose do is one text', { _phase: 'late', title: 'End', do: 'Take baron' }, '后期 advice: End. Take baron'],
    ['a card of an unknown phase', { _phase: 'overtime', title: 'Hold', do: ['Wait'] }, 'Hold. Wait'],
    ['a card without title', { _phase: 'early', do: ['Trade at level 2'] }, '前期 advice: Trade at level 2'],
    ['a card without do', { _phase: 'early', title: 'Farm' }, '前期 advice: Farm. '],
    ['a card with nothing to say', { _phase: 'mid', do: [] }, ''],
    ['no card', null, ''],
  ])('speaks %s', (_name, card, text) => {
    expect(speechTextForCard(card)).toBe(text);
  });
});

describe('the text spoken for the dashboard', () => {
  it.each([
    [
      'headline and summary',
      { headline: 'Snowball bot', concise: { content: 'Dive at 6.' } },
      'Core plan: Snowball bot. Dive at 6.',
    ],
    ['a summary only', { concise: { content: 'Scale.' } }, 'Scale.'],
    ['a headline only', { headline: 'Poke' }, 'Core plan: Poke. '],
    ['neither headline nor summary', { headline: '', concise: {} }, ''],
    ['no dashboard', undefined, ''],
  ])('speaks %s', (_name, dashboard, text) => {
    expect(speechTextForDashboard(dashboard)).toBe(text);
  });
});

class FakePlayer implements AudioPlayerPort {
  src = '';
  volume = 1;
  currentTime = 0;
  onended: (() => void) | null = null;
  readonly play = vi.fn(async () => {});
  readonly pause = vi.fn();

  finish(): void {
    this.onended?.();
  }
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function setUp(options: { fetchAudio?: (body: SpeechRequestBody) => Promise<Blob>; volume?: number } = {}) {
  const player = new FakePlayer();
  const flags: SpeechFlags[] = [];
  const errors: string[] = [];
  const revoked: string[] = [];
  let urls = 0;
  const fetchAudio = vi.fn(options.fetchAudio ?? (async () => new Blob(['audio'], { type: 'audio/mpeg' })));
  const onEnded = vi.fn();
  const speech = new CoachSpeech({
    fetchAudio,
    player,
    createObjectUrl: () => {
      urls += 1;
      return `blob:speech-${urls}`;
    },
    revokeObjectUrl: (url) => revoked.push(url),
    notifyError: (text) => errors.push(text),
    onFlags: (next) => flags.push(next),
    onEnded,
    volume: () => options.volume ?? 0.6,
  });
  const last = () => flags[flags.length - 1];
  return { speech, player, flags, last, errors, revoked, fetchAudio, onEnded };
}

describe('speaking a text', () => {
  it('rewinds the player, fetches with the default voice and plays at the configured volume', async () => {
    const { speech, player, flags, last, fetchAudio } = setUp();
    player.currentTime = 12;
    await speech.play('Push mid');
    expect(fetchAudio).toHaveBeenCalledWith({ text: 'Push mid', voice_id: 'guide' });
    expect(flags[0]).toEqual({ fetching: true, playing: false, paused: false });
    expect(player).toMatchObject({ src: 'blob:speech-1', volume: 0.6, currentTime: 0 });
    expect(player.pause).toHaveBeenCalled();
    expect(player.play).toHaveBeenCalledTimes(1);
    expect(last()).toEqual({ fetching: false, playing: true, paused: false });
  });

  it('sends the voice and rate it is given, and keeps an out-of-range volume within 0 to 1', async () => {
    const { speech, player, fetchAudio } = setUp({ volume: 3 });
    await speech.play('Hi', { voice_id: 'calm', rate: 1.25 });
    expect(fetchAudio).toHaveBeenCalledWith({ text: 'Hi', voice_id: 'calm', rate: 1.25 });
    expect(player.volume).toBe(1);
  });

  it('ignores a second speech while the first is still being fetched, and an empty text', async () => {
    const pending = deferred<Blob>();
    const { speech, fetchAudio, last } = setUp({ fetchAudio: () => pending.promise });
    const first = speech.play('First');
    await speech.play('Second');
    await speech.play('');
    expect(fetchAudio).toHaveBeenCalledTimes(1);
    expect(last().fetching).toBe(true);
    pending.resolve(new Blob(['a']));
    await first;
    expect(last()).toEqual({ fetching: false, playing: true, paused: false });
  });

  it.each([
    ['the speech service fails', { fetch: () => Promise.reject(new Error('tts_http_500')), refuse: false }],
    ['the player refuses to play', { fetch: async () => new Blob(['a']), refuse: true }],
  ])('stops and reports when %s', async (_name, { fetch, refuse }) => {
    const { speech, player, last, errors } = setUp({ fetchAudio: fetch });
    if (refuse) player.play.mockRejectedValueOnce(new Error('NotAllowedError'));
    await speech.play('Hello');
    expect(last()).toEqual({ fetching: false, playing: false, paused: false });
    expect(errors).toEqual(['语音生成失败']);
  });

  it('releases the audio of the earlier speech when a new one replaces it, and the last on dispose', async () => {
    const { speech, player, revoked } = setUp();
    await speech.play('One');
    await speech.play('Two');
    expect(revoked).toEqual(['blob:speech-1']);
    expect(player.src).toBe('blob:speech-2');
    speech.dispose();
    expect(revoked).toEqual(['blob:speech-1', 'blob:speech-2']);
    expect(player.onended).toBeNull();
  });

  it('drops a speech whose audio arrives after dispose', async () => {
    const pending = deferred<Blob>();
    const { speech, player } = setUp({ fetchAudio: () => pending.promise });
    const playing = speech.play('Late');
    speech.dispose();
    pending.resolve(new Blob(['a']));
    await playing;
    expect(player.src).toBe('');
    expect(player.play).not.toHaveBeenCalled();
  });
});

describe('toggling and stopping', () => {
  it('pauses a playing speech, resumes it, and speaks the caller text only when nothing plays', async () => {
    const { speech, player, last, fetchAudio } = setUp();
    const textForSpeech = vi.fn(() => 'Dashboard text');
    await speech.toggle(textForSpeech);
    expect(fetchAudio).toHaveBeenCalledWith({ text: 'Dashboard text', voice_id: 'guide' });
    await speech.toggle(textForSpeech);
    expect(player.pause).toHaveBeenCalled();
    expect(last()).toEqual({ fetching: false, playing: false, paused: true });
    await speech.toggle(textForSpeech);
    expect(player.play).toHaveBeenCalledTimes(2);
    expect(last()).toEqual({ fetching: false, playing: true, paused: false });
    expect(textForSpeech).toHaveBeenCalledTimes(1);
    expect(fetchAudio).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing when the caller has nothing to say', async () => {
    const { speech, fetchAudio } = setUp();
    await speech.toggle(() => '');
    expect(fetchAudio).not.toHaveBeenCalled();
  });

  it('stops and rewinds a paused speech, so the next toggle speaks anew', async () => {
    const { speech, player, last, fetchAudio } = setUp();
    await speech.play('Text');
    await speech.toggle(() => 'unused');
    player.currentTime = 4.2;
    speech.stop();
    expect(player.currentTime).toBe(0);
    expect(last()).toEqual({ fetching: false, playing: false, paused: false });
    await speech.toggle(() => 'Again');
    expect(fetchAudio).toHaveBeenLastCalledWith({ text: 'Again', voice_id: 'guide' });
  });

  it('turns the flags off and tells the caller when playback ends', async () => {
    const { speech, player, last, onEnded } = setUp();
    await speech.play('Text');
    player.finish();
    expect(last()).toEqual({ fetching: false, playing: false, paused: false });
    expect(onEnded).toHaveBeenCalledTimes(1);
  });
});
