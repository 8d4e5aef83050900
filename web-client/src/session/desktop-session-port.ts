// What the account session asks of the desktop app, through the page bridge: the session mirror (its
// persist and clear requests and `applyTokenFromPage`), the remembered login and the League-client profile.
// None outside the desktop app.
import { IPC_MESSAGE, IPC_REQUEST } from '../../../app/common/ipc-channels.js';
import { hasPageBridge, invokeDesktop, sendDesktopMessage } from '../desktop/page-bridge';
import type { DesktopMirrorPort } from './desktop-mirror';

export interface RememberedLoginRecord {
  identifier: string;
  password: string;
  savedAt: number;
}

export interface DesktopSessionPort extends DesktopMirrorPort {
  /** The stored login, null when none; anything else the main process answers counts as none. */
  readRememberedLogin(): Promise<unknown>;
  /** {success: true} or {success: false, error}. */
  persistRememberedLogin(record: RememberedLoginRecord): Promise<unknown>;
  clearRememberedLogin(): Promise<unknown>;
  /** `answerLcuProfileRequest`: one-way; the profile comes back as a push. */
  requestLcuProfile(): void;
}

export function createDesktopSessionPort(): DesktopSessionPort | null {
  if (!hasPageBridge()) return null;
  return {
    applyToken: (token) => {
      sendDesktopMessage(IPC_MESSAGE.tokenSync, token);
    },
    persistSession: (record) => invokeDesktop(IPC_REQUEST.authSessionPersist, record),
    clearSession: () => invokeDesktop(IPC_REQUEST.authSessionClear),
    readRememberedLogin: () => invokeDesktop(IPC_REQUEST.rememberedLoginGet),
    persistRememberedLogin: (record) => invokeDesktop(IPC_REQUEST.rememberedLoginPersist, record),
    clearRememberedLogin: () => invokeDesktop(IPC_REQUEST.rememberedLoginClear),
    requestLcuProfile: () => {
      sendDesktopMessage(IPC_MESSAGE.lcuProfileRequest);
    },
  };
}
