// The economy overlay shown over the game while Tab is held: both teams' item gold, the lead, and one line per lane.
// Each push of the main process replaces the whole card; the page sends nothing back.
import { IPC_PUSH } from '../../common/ipc-channels.js';
import { getDesktopMessenger } from '../desktop-messenger.js';
import { buildEconomyFigures } from './economy-figures.js';
import { drawEconomyCard } from './economy-overlay-view.js';

const root = document.getElementById('economy-root');

function render(payload: unknown): void {
  root?.replaceChildren(drawEconomyCard(buildEconomyFigures(payload)));
}

getDesktopMessenger()?.on(IPC_PUSH.economyOverlayData, (_event, payload) => {
  render(payload);
  // The card fades in with the first data and stays; the main process hides the window itself.
  root?.classList.add('is-shown');
});

render(undefined);
