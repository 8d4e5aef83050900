// The I/O floor of one postgame tool run, as a fresh Node process of its own: read and parse the tool's inputs, then
// serialise and write its outputs as the tool writes them (two-space JSON, a temp file renamed into place). The output
// documents are taken from copies of the tool's own outputs; their reading is not the tool's work, so its time is
// printed for the caller to take off. Arguments: `--lines <file>` (JSON lines), `--json <file>`, `--write <copy>=<dest>`,
// each as often as needed.
import fs from 'node:fs';

const args = process.argv.slice(2);
const of = (flag) => args.flatMap((arg, index) => (arg === flag ? [args[index + 1]] : []));

for (const file of of('--lines')) {
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) if (line.trim() !== '') JSON.parse(line);
}
for (const file of of('--json')) JSON.parse(fs.readFileSync(file, 'utf8'));
const prepStart = performance.now();
const outputs = of('--write').map((pair) => {
  const [copy, dest] = pair.split('=');
  return { dest, value: JSON.parse(fs.readFileSync(copy, 'utf8')) };
});
const prepMs = performance.now() - prepStart;
for (const { dest, value } of outputs) {
  const temp = `${dest}.tmp-${process.pid}`;
  fs.writeFileSync(temp, JSON.stringify(value, null, 2), 'utf8');
  fs.renameSync(temp, dest);
}
process.stdout.write(`prep_ms=${prepMs}\n`);
