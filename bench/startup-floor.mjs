// The least a start to the desktop-view address can cost on this machine: a fresh Node process, under the start
// script's Node options, that makes a secret, listens on loopback as the shell's server does and prints its address
// in the app's words. Started by startup.bench.ts in turn with the app, so that both meet the same machine.
import crypto from 'node:crypto';
import http from 'node:http';

const secret = crypto.randomBytes(24).toString('base64url');
const server = http.createServer((_request, response) => response.end());
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`Tessal desktop view: http://127.0.0.1:${server.address().port}/${secret}/\n`);
});
