// The report of what happened while the player was away: how long, whether they were
// swallowed meanwhile, and the orbit log of what reached them, stamped with the local clock.
import type { Navigate, Screen } from '../../app/router';
import { modalQueue, state } from '../../app/state';
import { tickerBar } from '../../feedback/ticker';
import type { AwayReport, Id } from '../../net/wire';
import { flag } from '../../net/wire';
import { guardPresses } from '../../ui/press-guard';
import { button, make, para, pocketWindow, screen, textEl } from '../../ui/toolkit';
import { logLine } from './log-line';
import { grow, headline } from './parts';

/** The two clocks the log's times are worked out from: the wall clock (ms) and the server's (s). */
export interface AwayClock {
  wallMs: number;
  server: number;
}

export interface LogRow {
  time: string;
  text: string;
  cls: string;
}

/** "{h}H {m}M": whole hours, then the whole minutes left over. */
export function awayLength(seconds: number): string {
  const s = Math.max(0, Number.isFinite(seconds) ? seconds : 0);
  return `${Math.floor(s / 3600)}H ${Math.floor((s % 3600) / 60)}M`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The log's rows. An event is stamped with the local time it happened: as long before the wall
 * clock now as it happened before the server's now, whatever the offset between the two clocks.
 */
export function awayRows(report: AwayReport, me: Id | null, clock: AwayClock): LogRow[] {
  const rows: LogRow[] = [];
  for (const ev of report.log) {
    const line = logLine(ev, me);
    if (!line) continue;
    const at = typeof ev.at === 'number' && Number.isFinite(ev.at) ? ev.at : clock.server;
    const when = new Date(clock.wallMs - (clock.server - at) * 1000);
    rows.push({ time: `${two(when.getHours())}:${two(when.getMinutes())}`, text: line[0], cls: line[1] });
  }
  if (flag(report.absorbed)) rows.push({ time: 'NOW', text: 'Your core is still in there.', cls: 'muted' });
  return rows;
}

function orbitLog(rows: readonly LogRow[]): HTMLElement {
  if (rows.length === 0) return pocketWindow('', make('div', { class: 'log' }, textEl('subtle', 'Nothing came close.')));
  const cells = rows.flatMap((r) => [textEl('t cap subtle', r.time), textEl(`small ${r.cls}`, r.text)]);
  return pocketWindow('', make('div', { class: 'log' }, ...cells));
}

function body(navigate: Navigate, report: AwayReport, clock: AwayClock): HTMLElement {
  const absorbed = flag(report.absorbed);
  const absorber = state.you?.core?.absorber || 'Something bigger';
  return make(
    'div',
    { class: 'scroll' },
    textEl('lbl subtle', `While you were away · ${awayLength(report.seconds)}`),
    headline(absorbed ? 'Absorbed in your sleep.' : 'Still turning.'),
    para(
      'small',
      absorbed
        ? `Your orbit kept turning without you. ${absorber} outgrew you, drifted in and swallowed all of you. Not for good.`
        : 'The verse kept going. Here is what reached you.',
    ),
    textEl('lbl muted', 'Orbit log'),
    orbitLog(awayRows(report, state.you?.id ?? null, clock)),
    grow(),
    button(absorbed ? 'Break out' : 'Resume orbit', 'primary', () => navigate('dismiss'), { autofocus: true }),
    para('cap subtle', 'The verse does not wait. Neither should you.'),
  );
}

const clockNow = (): AwayClock => ({ wallMs: Date.now(), server: state.link.now() });

/**
 * The away screen stays mounted across renders and refreshes its ticker. Every report waiting
 * shares the one screen key, so when the queue's head becomes another report (a second one came
 * in, or the first was dismissed with another behind it), the screen shows that one instead.
 */
export function awayScreen(navigate: Navigate, report: AwayReport, clock: AwayClock = clockNow()): Screen {
  const bar = tickerBar(null);
  let shown = report;
  let content = body(navigate, shown, clock);
  const el = screen('', bar.el, content);
  const update = (): void => {
    bar.refresh();
    const head = modalQueue[0];
    if (head?.kind !== 'offline' || head.ev === shown) return;
    shown = head.ev;
    const next = body(navigate, shown, clockNow());
    content.replaceWith(next);
    content = next;
    // The next report's button takes the place of the last one's: a second tap must not pass it.
    guardPresses(next);
    next.scrollTop = 0;
    next.querySelector<HTMLElement>('[autofocus]')?.focus({ preventScroll: true });
  };
  return { el, update };
}
