// The least an app can do between the League client's socket and a page's: a fresh Node process that subscribes to
// the client's events as the app does, reads each frame once, and pushes the event's record to one page socket as a
// channel message. Started by frame-push-floor.bench.ts with the client's port and password; it prints the port of
// its page socket once listening.
import WebSocket, { WebSocketServer } from 'ws';

const [port, password, uri] = process.argv.slice(2);
const topic = `OnJsonApiEvent${uri.replaceAll('/', '_')}`;
const pages = new WebSocketServer({ host: '127.0.0.1', port: 0 });
let page = null;
pages.on('connection', (socket) => {
  page = socket;
});

const client = new WebSocket(`wss://127.0.0.1:${port}`, {
  headers: { Authorization: `Basic ${Buffer.from(`riot:${password}`).toString('base64')}` },
  rejectUnauthorized: false,
});
const listening = new Promise((resolve) => pages.once('listening', resolve));
client.on('open', async () => {
  client.send(JSON.stringify([5, 'OnJsonApiEvent']));
  client.send(JSON.stringify([5, topic]));
  await listening;
  process.stdout.write(`${pages.address().port}\n`);
});
// The catch-all's copy of each event is told by its opening and left unread, as the app leaves it.
const catchAllHead = '[8,"OnJsonApiEvent",';
client.on('message', (raw) => {
  const text = raw.toString();
  if (text.startsWith(catchAllHead) || page === null) return;
  const frame = JSON.parse(text);
  if (!Array.isArray(frame) || frame[1] !== topic) return;
  page.send(JSON.stringify({ channel: 'lcu:data-update', args: [frame[2].data] }));
});
client.on('error', (error) => {
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});
