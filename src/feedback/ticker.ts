// The departure-board ticker on top of most screens: who is largest in the verse, or a star's
// birth or a supernova in gold. It scrolls one character cell per step.
import { shownMass, state } from '../app/state';
import { motionReduced } from '../app/settings';
import { config } from '../model/config';
import { fmtMass } from '../model/format';
import { onLeave } from '../ui/lifetime';
import { make, pocketWindow } from '../ui/toolkit';

export const CELLS = 64;
export const SEPARATOR = '   ·   ';
/** Screen readers hear a changed line at most this often (wall-clock ms). */
export const SPEAK_EVERY_MS = 10_000;

export interface TickerLine {
  text: string;
  label: string;
  gold: boolean;
}

// The bare button: the plate around it is the ticker's look, and the cells are clipped to
// whatever width the column has, so only the cells that fit are seen. A full-width button at
// least 44 px tall keeps it an easy target where it opens the ledger.
function onScreen(el: Element): boolean {
  return document.getElementById('app')?.contains(el) ?? false;
}

export class Ticker {
  readonly el: HTMLButtonElement;
  readonly cells: HTMLElement;
  readonly live: HTMLElement;
  text = '';
  pos = 0;
  lastSaid = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly held: () => boolean;

  constructor(stepMs: number, held: () => boolean, onclick?: (() => void) | null) {
    this.held = held;
    this.cells = make('span', { class: 'cells', 'aria-hidden': 'true' });
    this.live = make('span', { class: 'sr', 'aria-live': 'polite' });
    this.el = make(
      'button',
      { class: 'ticker', type: 'button', onclick: onclick ? () => onclick() : null },
      this.cells,
      this.live,
    );
    this.timer = setInterval(() => this.step(), stepMs);
    // Its step would notice, but the timer would hold the old screen until then.
    onLeave(this.el, () => this.stop());
    this.paint();
  }

  private step(): void {
    // A ticker never comes back once its screen is replaced, so its first beat off screen ends it.
    if (!onScreen(this.el)) {
      this.stop();
      return;
    }
    if (!this.held()) this.pos += 1;
    this.paint();
  }

  set(text: string, label: string, gold = false): void {
    if (text !== this.text) {
      this.text = text;
      this.paint();
    }
    this.cells.classList.toggle('gold', gold);
    this.el.setAttribute('aria-label', label);
    const now = Date.now();
    if (now - this.lastSaid > SPEAK_EVERY_MS && this.live.textContent !== label) {
      this.live.textContent = label;
      this.lastSaid = now;
    }
  }

  paint(): void {
    // Code points, not UTF-16 units, so "◆", "⊕" and "·" take one cell each.
    const cycle = Array.from(this.text + SEPARATOR);
    let out = '';
    for (let i = 0; i < CELLS; i++) out += cycle[(this.pos + i) % cycle.length] ?? ' ';
    this.cells.textContent = out;
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

function padNo(no: number): string {
  return String(no).padStart(2, '0');
}

/** What the ticker says right now, from the state. */
export function tickerLine(): TickerLine {
  const t = state.ticker;
  if (!t) return { text: 'CONNECTING TO THE VERSE', label: 'Connecting', gold: false };
  if (t.takeover) {
    const { kind, name, no } = t.takeover;
    // A part the record left out is left out of the line, separator and all.
    const number = typeof no === 'number' && Number.isFinite(no) ? padNo(no) : '';
    const text = (
      kind === 'supernova'
        ? ['SUPERNOVA', name, number && `NO. ${number}`]
        : ['A STAR WAS BORN', name, number && `STAR NO. ${number}`]
    )
      .filter((p) => p)
      .join(' · ');
    return { text, label: text, gold: true };
  }
  if (!t.name) return { text: 'THE VERSE IS EMPTY. BE THE FIRST.', label: 'Nobody is in the verse', gold: false };
  if (state.you && t.pid === state.you.id) {
    return { text: 'THE VERSE BENDS TO YOU', label: 'You are the largest in the verse', gold: true };
  }
  const mass = t.mass ?? 0;
  const novae = t.novae ? `◆${t.novae}` : '';
  const shown = shownMass();
  const ratio = shown > 0 && mass !== 0 ? ` · ${(mass / shown).toFixed(1)}× YOU` : '';
  // Without a class the novae mark stands alone in its place.
  const cls = [t.cls, novae].filter((p) => p).join(' ');
  const massText = fmtMass(mass);
  return {
    text: ['LARGEST IN THE VERSE', t.name, cls, `${massText} M⊕${ratio}`].filter((p) => p).join('  '),
    label: `Largest in the verse: ${[t.name, t.cls, `${massText} Earth masses`].filter((p) => p).join(', ')}. Open leaderboard`,
    gold: false,
  };
}

export interface TickerBar {
  el: HTMLElement;
  refresh: () => void;
  ticker: Ticker;
}

/** The ticker in its plate, stepping at the server's pace; `refresh` re-reads the state. */
export function tickerBar(onclick?: (() => void) | null): TickerBar {
  const ticker = new Ticker(config.ui.ticker.cellStepMs, motionReduced, onclick);
  const pocket = pocketWindow('', ticker.el);
  const el = make('div', { class: 'bar plate' }, pocket);
  const refresh = (): void => {
    const line = tickerLine();
    ticker.set(line.text, line.label, line.gold);
  };
  refresh();
  return { el, refresh, ticker };
}
