// Draws the economy card from its figures as plain elements: every text from the data is set as text, and the picture
// address only ever becomes an image source.
import type { EconomyFigures, LaneLine, PlayerFigures, ToneText } from './economy-figures.js';

export const WAITING_TEXT = 'Waiting for live economy data';

type Side = 'ally' | 'enemy';

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function toned(tag: string, className: string, figure: ToneText): HTMLElement {
  return element(tag, `${className} tone-${figure.tone}`, figure.text);
}

function drawPicture(player: PlayerFigures): HTMLElement {
  const picture = element('div', 'champion-picture');
  const initials = (): HTMLElement => element('span', 'champion-initials', player.initials);
  if (player.icon) {
    const image = document.createElement('img');
    image.className = 'champion-icon';
    image.alt = player.caption;
    image.loading = 'eager';
    image.draggable = false;
    image.addEventListener('error', () => image.replaceWith(initials()), { once: true });
    image.src = player.icon;
    picture.append(image);
  } else {
    picture.append(initials());
  }
  if (player.level !== null) picture.append(element('span', 'level-badge', player.level));
  return picture;
}

function drawPlayer(player: PlayerFigures, side: Side): HTMLElement {
  const cell = element('div', `player-cell ${side}`);
  const figures = element('div', 'player-figures');
  figures.append(element('span', 'player-gold', player.gold), element('span', 'champion-tag', player.tag));
  cell.append(drawPicture(player), figures);
  return cell;
}

function drawLine(line: LaneLine): HTMLElement {
  const row = element('div', 'lane-line');
  row.append(
    drawPlayer(line.ally, 'ally'),
    toned('span', 'lane-lead ally', line.allyLead),
    element('span', 'lane-label', line.label),
    toned('span', 'lane-lead enemy', line.enemyLead),
    drawPlayer(line.enemy, 'enemy'),
  );
  return row;
}

function drawTeamTotal(side: Side, label: string, total: string): HTMLElement {
  const team = element('div', `team-total ${side}`);
  team.append(element('span', 'team-label', label), element('span', `team-gold tone-${side}`, total));
  return team;
}

export function drawEconomyCard(figures: EconomyFigures): HTMLElement {
  const card = element('section', 'economy-card');
  const summary = element('header', 'economy-summary');
  summary.append(
    drawTeamTotal('ally', 'Ally', figures.allyTotal),
    toned('span', 'lead-badge', figures.lead),
    drawTeamTotal('enemy', 'Enemy', figures.enemyTotal),
  );
  const lanes = element('div', 'economy-lanes');
  if (figures.lines.length === 0) lanes.append(element('p', 'lanes-waiting', WAITING_TEXT));
  else lanes.append(...figures.lines.map(drawLine));
  card.append(summary, lanes);
  return card;
}
