// Copies the non-TypeScript files of app/ (pages, styles, data, icons) beside the compiled modules in dist/app.
import fs from 'node:fs';
import path from 'node:path';

const source = path.resolve('app');
const target = path.resolve('dist', 'app');
const copied = ['.html', '.css', '.json', '.png', '.svg', '.ico', '.jpg', '.webp', '.onnx', '.txt'];

function copyTree(from, to) {
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, entry.name);
    const dst = path.join(to, entry.name);
    if (entry.isDirectory()) copyTree(src, dst);
    else if (copied.includes(path.extname(entry.name).toLowerCase())) {
      fs.mkdirSync(to, { recursive: true });
      fs.copyFileSync(src, dst);
    }
  }
}

copyTree(source, target);
