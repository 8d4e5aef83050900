// Preloaded into an app process (`node --import`): when the app prints its desktop-view address, the Node built-ins
// loaded by then are written, one a line, to the file that TESSAL_TEST_BUILTINS_FILE names. Plain JavaScript, so that
// preloading it loads no more than the file system.
import fs from 'node:fs';

const print = process.stdout.write.bind(process.stdout);
process.stdout.write = (chunk, ...rest) => {
  if (String(chunk).startsWith('Tessal desktop view:')) {
    const builtins = process.moduleLoadList
      .filter((entry) => entry.startsWith('NativeModule '))
      .map((entry) => entry.slice('NativeModule '.length));
    fs.writeFileSync(process.env.TESSAL_TEST_BUILTINS_FILE, `${builtins.join('\n')}\n`);
  }
  return print(chunk, ...rest);
};
