// Writes the tiny champion-icon models the minimap tests load: the same contract as the shipped model (input
// [1, 3, 256, 256], output [1, 4 + C, N]) but small enough to commit. A 32 × 32 strided convolution gives one box per
// grid cell; class 0 ("aatrox") follows how red the cell is, class 1 ("ahri") how green, and the box rows are a
// constant grid of the cells' centres. So a red or green square painted on one cell decodes to one box of its class
// at that cell.
// Usage: node scripts/write-tiny-minimap-model.mjs [output folder]
import fs from 'node:fs';
import path from 'node:path';
import onnxProto from 'onnx-proto';

const { onnx } = onnxProto;
const SIZE = 256;
const CELL = 32;
const GRID = SIZE / CELL;
const CELLS = GRID * GRID;
const CLASSES = ['aatrox', 'ahri'];
const FLOAT = onnx.TensorProto.DataType.FLOAT;
const INT64 = onnx.TensorProto.DataType.INT64;

function floatTensor(name, dims, values) {
  return { name, dataType: FLOAT, dims, floatData: values };
}

function valueInfo(name, dims) {
  return {
    name,
    type: { tensorType: { elemType: FLOAT, shape: { dim: dims.map((dimValue) => ({ dimValue })) } } },
  };
}

// The class of a cell is the mean of its own colour channel less half of each other one (input planes R, G, B).
function convWeights() {
  const weights = [];
  for (let c = 0; c < CLASSES.length; c += 1) {
    for (let channel = 0; channel < 3; channel += 1) {
      const w = (channel === c ? 1 : -0.5) / (CELL * CELL);
      for (let i = 0; i < CELL * CELL; i += 1) weights.push(w);
    }
  }
  return weights;
}

function gridBoxes() {
  const rows = [[], [], [], []];
  for (let gy = 0; gy < GRID; gy += 1) {
    for (let gx = 0; gx < GRID; gx += 1) {
      rows[0].push(gx * CELL + CELL / 2);
      rows[1].push(gy * CELL + CELL / 2);
      rows[2].push(CELL);
      rows[3].push(CELL);
    }
  }
  return rows.flat();
}

function model(metadataNames) {
  const graph = {
    name: 'tiny_minimap',
    node: [
      {
        opType: 'Conv',
        input: ['images', 'class_weights'],
        output: ['class_grid'],
        attribute: [
          { name: 'kernel_shape', type: onnx.AttributeProto.AttributeType.INTS, ints: [CELL, CELL] },
          { name: 'strides', type: onnx.AttributeProto.AttributeType.INTS, ints: [CELL, CELL] },
        ],
      },
      { opType: 'Reshape', input: ['class_grid', 'class_shape'], output: ['class_rows'] },
      {
        opType: 'Concat',
        input: ['boxes', 'class_rows'],
        output: ['output0'],
        attribute: [{ name: 'axis', type: onnx.AttributeProto.AttributeType.INT, i: 1 }],
      },
    ],
    initializer: [
      floatTensor('class_weights', [CLASSES.length, 3, CELL, CELL], convWeights()),
      { name: 'class_shape', dataType: INT64, dims: [3], int64Data: [1, CLASSES.length, CELLS] },
      floatTensor('boxes', [1, 4, CELLS], gridBoxes()),
    ],
    input: [valueInfo('images', [1, 3, SIZE, SIZE])],
    output: [valueInfo('output0', [1, 4 + CLASSES.length, CELLS])],
  };
  return onnx.ModelProto.encode({
    irVersion: 8,
    producerName: 'tessal-tests',
    opsetImport: [{ domain: '', version: 13 }],
    graph,
    metadataProps: metadataNames ? [{ key: 'names', value: metadataNames }] : [],
  }).finish();
}

const outDir = process.argv[2] ?? path.join(import.meta.dirname, '..', 'test', 'support', 'minimap-model');
const names = Object.fromEntries(CLASSES.map((name, index) => [String(index), name]));
fs.mkdirSync(path.join(outDir, 'sidecar'), { recursive: true });
fs.mkdirSync(path.join(outDir, 'metadata'), { recursive: true });
fs.writeFileSync(path.join(outDir, 'sidecar', 'best.onnx'), model(null));
// Laid out as the repository's formatter lays out a short object, so a regenerated file checks clean.
const namesText = `{ ${Object.entries(names)
  .map(([index, name]) => `${JSON.stringify(index)}: ${JSON.stringify(name)}`)
  .join(', ')} }`;
fs.writeFileSync(path.join(outDir, 'sidecar', 'best.names.json'), `${namesText}\n`);
fs.writeFileSync(
  path.join(outDir, 'metadata', 'best.onnx'),
  model(`{${CLASSES.map((name, index) => `${index}: '${name}'`).join(', ')}}`),
);
