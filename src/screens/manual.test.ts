// @vitest-environment happy-dom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setConfig } from '../model/config';
import { exampleConfig } from '../model/config.fixture';
import { manualScreen } from './manual';

describe('manualScreen', () => {
  beforeAll(() => {
    // A rate of four digits makes grouping visible: the page must say "1000", so "1,000" or
    // "1000.00" would fail the last test.
    setConfig({ ...exampleConfig, wexcoin: { ...exampleConfig.wexcoin, perEarthMass: 1000 } });
  });

  it.each([
    ['Start', 'Back to start'],
    ['Orbit', 'Back to orbit'],
  ] as const)('with the back label %s both buttons back read and go back, as the screen\'s own Back does', (label, name) => {
    // One mock serves all three ways back, so its call list shows that each asks for the same
    // thing exactly once.
    const navigate = vi.fn();
    const { el, back: systemBack } = manualScreen(navigate, label);
    const back = el.querySelector('button.back') as HTMLButtonElement;
    // The closing button is found by position, as the last `btn` on the page; a button added after
    // it would break this.
    const last = Array.from(el.querySelectorAll('button.btn')).at(-1) as HTMLButtonElement;
    expect(back.getAttribute('aria-label')).toBe(name);
    expect(back.textContent).toBe(label);
    expect(last.textContent).toBe(name);
    back.click();
    last.click();
    systemBack?.();
    expect(navigate.mock.calls).toEqual([['back'], ['back'], ['back']]);
  });

  it('holds the ten sections in order, the collisions in their colours, and the coin as sent', () => {
    const { el } = manualScreen(vi.fn(), 'Start');
    // Headings are found by role and level because they are plain divs, not h2 elements.
    const headings = Array.from(el.querySelectorAll('[role="heading"][aria-level="2"]')).map((h) => h.textContent);
    expect(headings).toEqual([
      'Growth',
      'Collisions',
      'The void never sleeps',
      'Ignition',
      'The sky',
      'The galaxy',
      'Moons',
      'The last planet',
      'Black holes',
      'Wexcoin',
    ]);
    const rows = Array.from(el.querySelectorAll('[role="row"]')).map((r) => {
      const [what, outcome] = Array.from(r.children);
      // The colour is read as the second class, so it depends on the outcome cell being written as
      // `lbl` first and the colour after it.
      return [what?.textContent, outcome?.textContent, outcome?.classList.contains('lbl') ? outcome.classList[1] : ''];
    });
    expect(rows).toEqual([
      ['Smaller player', 'DESTROYED · YOU −50%', 'working'],
      ['Larger player', "YOU'RE DESTROYED", 'failed'],
      ['Smaller drifter', 'ABSORBED · +ITS MASS', 'done'],
      ['Larger drifter', 'YOU −10%', 'working'],
      ['Wild star', 'SMALLER IS DESTROYED', 'failed'],
    ]);
    expect(el.textContent).toContain('Destroyed players start fresh at 0.11 M⊕ around a new star.');
    expect(el.textContent).toContain('paid 1000 WEX for every Earth mass');
  });
});
