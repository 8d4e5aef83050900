// The coach's advice read aloud: the texts spoken for a coaching card or the dashboard, the back end's speech
// request, and one audio player reused for every speech with its fetching, playing and paused flags.
import { isRecord } from '../../desktop/lcu-snapshot';
import { COACH_PHASES } from '../overlay-text';

function spokenText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** "<phase> advice: <title>. <step>; <step>"; a part the card lacks is left out, and a card with nothing says nothing. */
export function speechTextForCard(card: unknown): string {
  if (!isRecord(card)) return '';
  const phase = COACH_PHASES.find((entry) => entry.id === card._phase)?.label ?? '';
  const title = spokenText(card.title);
  const steps = Array.isArray(card.do) ? card.do.map(spokenText).filter(Boolean).join('; ') : spokenText(card.do);
  if (!title && !steps) return '';
  return `${phase ? `${phase} advice: ` : ''}${title ? `${title}. ` : ''}${steps}`;
}

export function speechTextForDashboard(dashboard: unknown): string {
  if (!isRecord(dashboard)) return '';
  const headline = spokenText(dashboard.headline);
  const concise = isRecord(dashboard.concise) ? spokenText(dashboard.concise.content) : '';
  return `${headline ? `Core plan: ${headline}. ` : ''}${concise}`;
}

export interface SpeechRequestBody {
  text: string;
  voice_id: string;
  rate?: number;
}

/** The speech service needs no account, so the request carries no authorization. */
export async function fetchTtsAudio(apiBase: string, body: SpeechRequestBody): Promise<Blob> {
  const response = await fetch(`${apiBase}/api/tts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`tts_http_${response.status}`);
  return response.blob();
}

/** The part of an audio element the speech player uses; an `HTMLAudioElement` is one. */
export interface AudioPlayerPort {
  src: string;
  volume: number;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  /** The event argument is declared so the element's own handler type fits; the player ignores it. */
  onended: ((event: Event) => void) | null;
}

export interface SpeechFlags {
  fetching: boolean;
  playing: boolean;
  paused: boolean;
}

export interface CoachSpeechPorts {
  fetchAudio(body: SpeechRequestBody): Promise<Blob>;
  player: AudioPlayerPort;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  notifyError(text: string): void;
  onFlags(flags: SpeechFlags): void;
  /** Playback reached its end (the caller may move the carousel on). */
  onEnded(): void;
  /** The visual config's volume, 0 to 1. */
  volume(): number;
}

export interface SpeechOptions {
  voice_id?: string;
  rate?: number;
}

const FAILED_TEXT = '语音生成失败';

function playerVolume(value: number): number {
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
}

export class CoachSpeech {
  private flags: SpeechFlags = { fetching: false, playing: false, paused: false };
  private objectUrl = '';
  private disposed = false;

  constructor(private readonly ports: CoachSpeechPorts) {
    ports.player.onended = () => {
      this.setFlags({ playing: false, paused: false });
      ports.onEnded();
    };
  }

  /** Speaks the text; nothing for an empty text or while an earlier speech is still being fetched. */
  async play(text: string, options: SpeechOptions = {}): Promise<void> {
    if (!text || this.flags.fetching || this.disposed) return;
    const { player } = this.ports;
    this.setFlags({ fetching: true, playing: false, paused: false });
    this.rewind();
    const body: SpeechRequestBody = { text, voice_id: options.voice_id ?? 'guide' };
    if (options.rate !== undefined) body.rate = options.rate;
    try {
      const audio = await this.ports.fetchAudio(body);
      if (this.disposed) return;
      this.replaceObjectUrl(this.ports.createObjectUrl(audio));
      player.src = this.objectUrl;
      player.volume = playerVolume(this.ports.volume());
      await player.play();
      this.setFlags({ playing: true, paused: false });
    } catch {
      if (this.disposed) return;
      this.setFlags({ playing: false, paused: false });
      this.ports.notifyError(FAILED_TEXT);
    } finally {
      if (!this.disposed) this.setFlags({ fetching: false });
    }
  }

  /** Pauses a playing speech, resumes a paused one, else speaks the text the caller picks now. */
  async toggle(textForSpeech: () => string): Promise<void> {
    const { player } = this.ports;
    if (this.flags.playing) {
      player.pause();
      this.setFlags({ playing: false, paused: true });
      return;
    }
    if (this.flags.paused) {
      this.setFlags({ playing: true, paused: false });
      try {
        await player.play();
      } catch {
        this.setFlags({ playing: false, paused: false });
      }
      return;
    }
    await this.play(textForSpeech());
  }

  stop(): void {
    this.rewind();
    this.setFlags({ playing: false, paused: false });
  }

  /** Stops for good and releases the audio data; a fetch still out is dropped when it lands. */
  dispose(): void {
    this.disposed = true;
    this.rewind();
    this.ports.player.onended = null;
    this.replaceObjectUrl('');
  }

  private rewind(): void {
    this.ports.player.pause();
    this.ports.player.currentTime = 0;
  }

  private replaceObjectUrl(url: string): void {
    if (this.objectUrl) this.ports.revokeObjectUrl(this.objectUrl);
    this.objectUrl = url;
  }

  private setFlags(patch: Partial<SpeechFlags>): void {
    this.flags = { ...this.flags, ...patch };
    this.ports.onFlags({ ...this.flags });
  }
}
