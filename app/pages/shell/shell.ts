// The main window's page. Until its frame and views exist it shows a placeholder with the League client's status; it
// already keeps the page's state and the local copies of the user's settings, and follows the main process's visuals.
import { IPC_PUSH } from '../../common/ipc-channels.js';
import { isRecord } from '../../common/value-guards.js';
import { readPageStorage, readShellBridge } from './shell-bridge.js';
import { createShellSettings } from './shell-settings.js';
import { createShellPageState } from './shell-state.js';

function describeConnection(diagnostic: unknown): string {
  return isRecord(diagnostic) && diagnostic.connected === true ? '已连接' : '等待客户端启动…';
}

const bridge = readShellBridge();
// The frame and its views read and write these; they live as long as the page.
const page = createShellPageState(bridge.shortcuts.defaults, document);
const settings = createShellSettings({
  state: page.state,
  storage: readPageStorage(),
  messenger: bridge.messenger,
  theme: { root: document.documentElement, body: document.body, themeButton: page.dom.btnThemeToggle },
});

const status = document.getElementById('lcu-status');
if (status) {
  bridge.messenger?.on(IPC_PUSH.lcuDiagnostic, (_event, diagnostic) => {
    status.textContent = describeConnection(diagnostic);
  });
}
bridge.messenger?.on(IPC_PUSH.visualsUpdate, (_event, visuals) => settings.applyVisualsPush(visuals));

// Each step deals with its own failures, so nothing waits for or catches this.
void settings.loadStartupSettings();
