// The main window's page until the real one exists: it says so and shows whether the League client is connected.
import { IPC_PUSH } from '../../common/ipc-channels.js';
import { isRecord } from '../../common/value-guards.js';

interface DesktopMessenger {
  on(name: string, listener: (event: undefined, ...args: unknown[]) => void): () => void;
}

type LoadDesktopModule = (name: string) => { messenger: DesktopMessenger };

function describeConnection(diagnostic: unknown): string {
  return isRecord(diagnostic) && diagnostic.connected === true ? '已连接' : '等待客户端启动…';
}

const load = (window as unknown as { loadDesktopModule?: LoadDesktopModule }).loadDesktopModule;
const status = document.getElementById('lcu-status');
if (typeof load === 'function' && status) {
  load('desktop').messenger.on(IPC_PUSH.lcuDiagnostic, (_event, diagnostic) => {
    status.textContent = describeConnection(diagnostic);
  });
}
