// Recorded scene segments made for real with Debian's FFmpeg (2-s test pictures), and small builder scripts that fail
// in the ways the scene clip export must survive. Tests that need FFmpeg skip when it is not installed.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { findExecutable } from '../../app/platform/shell/executables.js';

export const ffmpegPath: string | null = findExecutable('ffmpeg');

export interface MadeSegment {
  id: string;
  path: string;
  started_at_ms: number;
  ended_at_ms: number;
  mime_type: string;
}

export interface SegmentPicture {
  /** 160×120 by default. */
  size?: string;
  /** Frames a second, 10 by default. */
  rate?: number;
}

/** A 2-s test picture starting at the given wall-clock time, as H.264 in MP4 or VP8 in WebM. */
export function makeSegment(
  dir: string,
  id: string,
  startedAtMs: number,
  kind: 'mp4' | 'webm' = 'mp4',
  { size = '160x120', rate = 10 }: SegmentPicture = {},
): MadeSegment {
  if (!ffmpegPath) throw new Error('ffmpeg is not installed');
  const file = path.join(dir, `${id}.${kind}`);
  // VP8's default quality search takes seconds of CPU for a wide picture, which a loaded machine stretches tenfold;
  // its fastest setting makes the same playable clip.
  const codec =
    kind === 'mp4'
      ? ['-c:v', 'libx264', '-pix_fmt', 'yuv420p']
      : ['-c:v', 'libvpx', '-b:v', '200k', '-deadline', 'realtime', '-cpu-used', '8'];
  execFileSync(
    ffmpegPath,
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `testsrc=duration=2:size=${size}:rate=${rate}`,
      ...codec,
      file,
    ],
    { stdio: 'ignore' },
  );
  return {
    id,
    path: file,
    started_at_ms: startedAtMs,
    ended_at_ms: startedAtMs + 2000,
    mime_type: kind === 'mp4' ? 'video/mp4' : 'video/webm',
  };
}

/** The length of a video file in seconds, as Debian's `ffprobe` reads it. */
export function videoSeconds(file: string): number {
  const text = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  return Number(text.toString().trim());
}

/** A script file that runs as its own interpreter: `<script> <builder> --spec <file>`. */
export function writeScript(dir: string, name: string, body: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, body, { mode: 0o755 });
  return file;
}
