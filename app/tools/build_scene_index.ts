// Builds or rebuilds one match's scene index from its raw match file and AI payload, outside the application. Loading
// the module does nothing; the command line runs only when the file is started directly.
import path from 'node:path';
import { generateSceneIndex } from '../services/scenes/scene-index-service.js';
import { commandLine, readOption, startedDirectly, writeFailure } from './tool-cli.js';

function main(args: readonly string[]): number {
  const raw = readOption(args, '--raw');
  const payload = readOption(args, '--payload');
  const matchDirOption = readOption(args, '--match-dir');
  const out = readOption(args, '--out');
  if (!raw && !payload) {
    process.stderr.write(
      `Usage: ${commandLine('build_scene_index')} --raw <match.json> --payload <ai_payload_final.json> [--match-dir <dir>] [--out <scene_index.json>]\n`,
    );
    return 1;
  }
  const rawPath = raw ? path.resolve(raw) : undefined;
  const payloadPath = payload ? path.resolve(payload) : undefined;
  const matchDir = matchDirOption ? path.resolve(matchDirOption) : path.dirname((rawPath ?? payloadPath) as string);
  const outPath = out ? path.resolve(out) : path.join(matchDir, 'scene_index.json');
  try {
    const { sceneIndex, outPath: written } = generateSceneIndex({
      matchDir,
      outPath,
      ...(rawPath ? { rawPath } : {}),
      ...(payloadPath ? { aiPayloadPath: payloadPath } : {}),
    });
    const summary = (sceneIndex.summary ?? {}) as { scene_count?: unknown; recommended_count?: unknown };
    process.stdout.write(
      `[build_scene_index] output=${written}\n` +
        `[build_scene_index] match_id=${String(sceneIndex.match_id)} scenes=${String(summary.scene_count ?? 0)} ` +
        `recommended=${String(summary.recommended_count ?? 0)}\n`,
    );
    return 0;
  } catch (error) {
    writeFailure(error);
    return 2;
  }
}

if (startedDirectly(import.meta.url)) process.exitCode = main(process.argv.slice(2));
