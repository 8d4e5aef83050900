// The speech request against the back-end test server: the JSON body it posts, no account header, and the audio
// bytes it hands back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendServer, TTS_AUDIO, TTS_PATH, ttsRoute } from '../../../../test/support/backend-server';
import { fetchTtsAudio } from './coach-speech';

let backend: BackendServer;

beforeEach(async () => {
  backend = await BackendServer.start();
  backend.route('POST', TTS_PATH, ttsRoute());
});

afterEach(async () => {
  await backend.stop();
});

describe('the speech request', () => {
  it('posts the text, voice and rate as JSON without authorization and answers the audio bytes', async () => {
    const audio = await fetchTtsAudio(backend.baseUrl, { text: '中期 advice: 控龙', voice_id: 'guide', rate: 1.1 });
    expect(audio.type).toBe('audio/mpeg');
    expect(new Uint8Array(await audio.arrayBuffer())).toEqual(TTS_AUDIO);
    const [request] = backend.requests;
    expect(request.path).toBe(TTS_PATH);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    expect(JSON.parse(request.body)).toEqual({ text: '中期 advice: 控龙', voice_id: 'guide', rate: 1.1 });
  });

  it('rejects an answer that is not a success', async () => {
    await expect(fetchTtsAudio(backend.baseUrl, { text: ' ', voice_id: 'guide' })).rejects.toThrow('tts_http_422');
    backend.route('POST', TTS_PATH, { status: 503, text: 'Service Unavailable' });
    await expect(fetchTtsAudio(backend.baseUrl, { text: 'Hi', voice_id: 'guide' })).rejects.toThrow('tts_http_503');
  });
});
