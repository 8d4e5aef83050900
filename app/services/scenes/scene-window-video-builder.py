"""Cuts the pieces of the recorded segments that a scene window covers and joins them into one MP4 clip.

Usage: scene-window-video-builder.py --spec <spec.json>

The spec names the window (start_ms, end_ms, wall-clock milliseconds), the output clip and the segments in time
order with the piece of each to keep (clip_start_ms..clip_end_ms). FFmpeg is the one TESSAL_FFMPEG_PATH names, else
"ffmpeg" on PATH. Time that no piece covers is left out, so clip time zero stands for the first piece's start, which
the report gives as actual_start_ms. On success the only thing printed on standard output is the JSON report; failures
are explained on standard error. A run that fails or is ended leaves no partial clip behind.
"""

import argparse
import json
import os
import re
import signal
import subprocess
import sys

FULL_COVER_TOLERANCE_MS = 800


def fail(message):
    sys.stderr.write(message + "\n")
    sys.exit(1)


def read_spec(spec_path):
    try:
        with open(spec_path, "r", encoding="utf-8") as handle:
            spec = json.load(handle)
    except (OSError, ValueError) as error:
        fail("scene_window_spec_unreadable: %s" % error)
    if not isinstance(spec, dict):
        fail("scene_window_spec_invalid")
    return spec


def usable_pieces(spec):
    pieces = []
    for segment in spec.get("segments") or []:
        if not isinstance(segment, dict):
            continue
        source = str(segment.get("path") or "").strip()
        started = float(segment.get("started_at_ms") or 0)
        clip_start = float(segment.get("clip_start_ms") or started)
        clip_end = float(segment.get("clip_end_ms") or segment.get("ended_at_ms") or 0)
        if not source or not os.path.isfile(source) or clip_end <= clip_start:
            continue
        pieces.append({"path": source, "offset_s": max(0.0, (clip_start - started) / 1000.0),
                       "duration_s": (clip_end - clip_start) / 1000.0,
                       "start_ms": clip_start, "end_ms": clip_end})
    return pieces


def coverage_of(pieces, start_ms, end_ms):
    if not pieces:
        return "missing"
    touching = all(later["start_ms"] - earlier["end_ms"] <= FULL_COVER_TOLERANCE_MS
                   for earlier, later in zip(pieces, pieces[1:]))
    if (touching and pieces[0]["start_ms"] <= start_ms + FULL_COVER_TOLERANCE_MS
            and pieces[-1]["end_ms"] >= end_ms - FULL_COVER_TOLERANCE_MS):
        return "full"
    return "partial"


def build_command(ffmpeg, pieces, output):
    command = [ffmpeg, "-hide_banner", "-nostdin", "-y"]
    for piece in pieces:
        command += ["-ss", "%.3f" % piece["offset_s"], "-t", "%.3f" % piece["duration_s"], "-i", piece["path"]]
    # Every piece is brought to even dimensions, square pixels and one frame rate, so they can be joined.
    filters = ["[%d:v:0]scale=trunc(iw/2)*2:trunc(ih/2)*2,setsar=1,fps=30,format=yuv420p[v%d]" % (i, i)
               for i in range(len(pieces))]
    joined = "".join("[v%d]" % i for i in range(len(pieces)))
    filters.append("%sconcat=n=%d:v=1:a=0[out]" % (joined, len(pieces)))
    command += ["-filter_complex", ";".join(filters), "-map", "[out]", "-an",
                "-c:v", "libx264", "-preset", "veryfast", "-movflags", "+faststart", "-f", "mp4", output]
    return command


def main():
    # An end asked for from outside unwinds like a failure: FFmpeg is stopped and the partial clip removed.
    signal.signal(signal.SIGTERM, lambda _signum, _frame: sys.exit(143))
    parser = argparse.ArgumentParser(description="Builds one scene clip from recorded segments.")
    parser.add_argument("--spec", required=True)
    args = parser.parse_args()
    spec = read_spec(args.spec)
    output = str(spec.get("output") or "").strip()
    if not output:
        fail("scene_window_output_missing")
    start_ms = float(spec.get("start_ms") or 0)
    end_ms = float(spec.get("end_ms") or 0)
    pieces = usable_pieces(spec)
    if not pieces:
        fail("scene_window_no_usable_segment")
    ffmpeg = os.environ.get("TESSAL_FFMPEG_PATH", "").strip() or "ffmpeg"
    partial = output + ".partial.mp4"
    try:
        try:
            result = subprocess.run(build_command(ffmpeg, pieces, partial), stdin=subprocess.DEVNULL,
                                    stdout=subprocess.PIPE, stderr=subprocess.PIPE, check=False)
        except OSError as error:
            fail("scene_window_ffmpeg_unavailable: %s" % error)
        log_text = result.stderr.decode("utf-8", "replace")
        if result.returncode != 0 or not os.path.isfile(partial):
            tail = log_text.strip().splitlines()[-1:] or ["exit_code_%d" % result.returncode]
            fail("scene_window_ffmpeg_failed: %s" % tail[0])
        os.replace(partial, output)
    finally:
        if os.path.exists(partial):
            os.remove(partial)
    frames = re.findall(r"frame=\s*(\d+)", log_text)
    report = {"coverage": coverage_of(pieces, start_ms, end_ms),
              "actual_start_ms": int(round(pieces[0]["start_ms"])),
              "actual_end_ms": int(round(pieces[-1]["end_ms"]))}
    if frames:
        report["written_frames"] = int(frames[-1])
    sys.stdout.write(json.dumps(report) + "\n")


if __name__ == "__main__":
    main()
