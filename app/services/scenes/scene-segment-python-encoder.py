#!/usr/bin/env python3
"""Encodes one scene segment's JPEG stills into an MP4 video with FFmpeg.

Usage: scene-segment-python-encoder.py --frames-dir DIR --output FILE --fps N --width W --height H

The stills are read in the order of their names and piped to FFmpeg, which writes H.264 in MP4 at the given size and
rate. On success one JSON object {"frame_count", "codec"} is printed; on failure a message goes to standard error and
the exit status is not 0. Standard library only.
"""

import argparse
import json
import os
import shutil
import subprocess
import sys

STILL_EXTENSIONS = (".jpg", ".jpeg")


def fail(message):
    sys.stderr.write(message.strip() + "\n")
    return 1


def even(value):
    # H.264 in 4:2:0 needs even sides.
    return max(2, value - value % 2)


def main(argv):
    parser = argparse.ArgumentParser(description="Encode a folder of JPEG stills into an MP4 video.")
    parser.add_argument("--frames-dir", required=True)
    parser.add_argument("--output", required=True)
    parser.add_argument("--fps", type=int, default=8)
    parser.add_argument("--width", type=int, required=True)
    parser.add_argument("--height", type=int, required=True)
    args = parser.parse_args(argv)

    if not os.path.isdir(args.frames_dir):
        return fail("frames_dir_missing: " + args.frames_dir)
    names = sorted(name for name in os.listdir(args.frames_dir) if name.lower().endswith(STILL_EXTENSIONS))
    if not names:
        return fail("no_frames: " + args.frames_dir)
    ffmpeg = shutil.which("ffmpeg")
    if not ffmpeg:
        return fail("ffmpeg_missing")

    stills = bytearray()
    for name in names:
        with open(os.path.join(args.frames_dir, name), "rb") as handle:
            stills.extend(handle.read())

    fps = max(1, args.fps)
    width = even(max(1, args.width))
    height = even(max(1, args.height))
    partial = args.output + ".part"
    command = [
        ffmpeg, "-hide_banner", "-loglevel", "error", "-y",
        "-f", "image2pipe", "-framerate", str(fps), "-c:v", "mjpeg", "-i", "-",
        "-vf", "scale=%d:%d" % (width, height),
        "-c:v", "libx264", "-pix_fmt", "yuv420p", "-r", str(fps), "-movflags", "+faststart",
        "-f", "mp4", partial,
    ]
    try:
        result = subprocess.run(command, input=bytes(stills), stdout=subprocess.DEVNULL, stderr=subprocess.PIPE)
    except OSError as error:
        return fail("ffmpeg_failed_to_start: %s" % error)
    if result.returncode != 0:
        try:
            os.remove(partial)
        except OSError:
            pass
        return fail(result.stderr.decode("utf-8", "replace") or "ffmpeg_exit_%d" % result.returncode)
    os.replace(partial, args.output)
    sys.stdout.write(json.dumps({"frame_count": len(names), "codec": "h264"}) + "\n")
    return 0


if __name__ == "__main__":
    sys.exit(main(sys.argv[1:]))
