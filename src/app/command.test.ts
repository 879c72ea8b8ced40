// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_SIGNAL, REPEAT_MS, resetCommands, sendCommand } from './command';
import { setCurrent } from './router';
import { resetState, state } from './state';

let sent: unknown[];
let el: HTMLElement;

beforeEach(() => {
  // The state is reset before the spy goes on, so the recorder sits on the link the test will use.
  // Messages land in `sent` and no socket is needed.
  resetState();
  resetCommands();
  sent = [];
  vi.spyOn(state.link, 'send').mockImplementation((m) => void sent.push(m));
  el = document.createElement('main');
  document.body.replaceChildren(el);
  // sendCommand puts its toast on the current screen's element. Without this it would fall back to
  // appRoot, and the queries on `el` could miss it.
  setCurrent({ key: 'settings', screen: { el } });
});

describe('link-only commands', () => {
  it('say NO SIGNAL on the mounted screen while the link is down, and send nothing', () => {
    state.link.up = false;
    expect(sendCommand({ t: 'delete', confirm: 'ADA' }, 0)).toBe(false);
    expect(el.querySelector('.toast')?.textContent).toBe(NO_SIGNAL);
    expect(sent).toEqual([]);
  });

  it('go once per press: a repeat of the same command within the press window is dropped', () => {
    state.link.up = true;
    // At 80 the first command repeats within the window and is dropped. TEAL at 200 differs from
    // ROSE, so it goes. The last press comes exactly REPEAT_MS later, and the check is a strict
    // less-than, so it goes too.
    const presses: [unknown, number][] = [
      [{ t: 'delete', confirm: 'ADA' }, 0],
      [{ t: 'delete', confirm: 'ADA' }, 80],
      [{ t: 'colour', planet: 'ROSE' }, 100],
      [{ t: 'colour', planet: 'TEAL' }, 200],
      [{ t: 'colour', planet: 'TEAL' }, 200 + REPEAT_MS],
    ];
    for (const [msg, at] of presses) sendCommand(msg as never, at);
    expect(sent).toEqual([
      { t: 'delete', confirm: 'ADA' },
      { t: 'colour', planet: 'ROSE' },
      { t: 'colour', planet: 'TEAL' },
      { t: 'colour', planet: 'TEAL' },
    ]);
    expect(el.querySelector('.toast')).toBeNull();
  });
});
