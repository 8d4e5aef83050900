// The calibration prompt: the state the main process pushes, drawn as a title, a text and two buttons. The primary
// button starts a calibration session or, during one, confirms it; the other switches recognition to the other engine.
// A session change or a confirm comes back as a push, so their answers are not read.
import { IPC_PUSH, IPC_REQUEST } from '../../common/ipc-channels.js';
import { getDesktopMessenger } from '../desktop-messenger.js';
import {
  type CalibrationCtaView,
  DEFAULT_CALIBRATION_CTA_VIEW,
  describeCalibrationCta,
  normalizeCalibrationCtaState,
} from './calibration-cta-view.js';

/** How long the switch button shows its outcome before it offers the switch again. */
const SWITCH_RESULT_HOLD_MS = 900;

const messenger = getDesktopMessenger();
const title = document.querySelector<HTMLElement>('[data-cta-title]') as HTMLElement;
const text = document.querySelector<HTMLElement>('[data-cta-text]') as HTMLElement;
const primary = document.querySelector<HTMLButtonElement>('[data-cta-primary]') as HTMLButtonElement;
const switcher = document.querySelector<HTMLButtonElement>('[data-cta-switch]') as HTMLButtonElement;
let view: CalibrationCtaView = { ...DEFAULT_CALIBRATION_CTA_VIEW };

function render(state: unknown): void {
  view = normalizeCalibrationCtaState(state);
  const content = describeCalibrationCta(view);
  title.textContent = content.title;
  text.textContent = content.text;
  primary.textContent = content.primaryLabel;
  switcher.textContent = content.switchLabel;
  switcher.hidden = content.switchHidden;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

async function ask(name: string, ...args: unknown[]): Promise<unknown> {
  if (!messenger) return null;
  try {
    return await messenger.invoke(name, ...args);
  } catch {
    return null;
  }
}

primary.addEventListener('click', async () => {
  primary.disabled = true;
  if (view.interactive) await ask(IPC_REQUEST.mayhemCalibrationConfirm);
  else await ask(IPC_REQUEST.mayhemCalibrationSessionSet, { active: true });
  primary.disabled = false;
});

switcher.addEventListener('click', async () => {
  switcher.disabled = true;
  const remembered = switcher.textContent ?? '';
  switcher.textContent = '切换中...';
  const answer = await ask(IPC_REQUEST.mayhemEngineSwitch, { targetEngine: view.switchEngine });
  if (isRecord(answer) && isRecord(answer.ctaState)) render(answer.ctaState);
  else if (
    isRecord(answer) &&
    answer.success === true &&
    typeof answer.engineLabel === 'string' &&
    answer.engineLabel
  ) {
    switcher.textContent = `已切到${answer.engineLabel}`;
  }
  setTimeout(() => {
    switcher.textContent = view.switchButtonLabel || remembered;
    switcher.disabled = false;
  }, SWITCH_RESULT_HOLD_MS);
});

messenger?.on(IPC_PUSH.mayhemCalibrationCtaState, (_event, state) => render(state));

render(DEFAULT_CALIBRATION_CTA_VIEW);
