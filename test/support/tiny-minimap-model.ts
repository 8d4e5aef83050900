// The tiny champion-icon model that scripts/write-tiny-minimap-model.mjs writes: class 0 "aatrox" answers a red
// 32 px cell of its 256 px input, class 1 "ahri" a green one.
import path from 'node:path';

/** The model with its `best.names.json` beside it. */
export const TINY_MINIMAP_MODEL = path.join(import.meta.dirname, 'minimap-model', 'sidecar', 'best.onnx');
