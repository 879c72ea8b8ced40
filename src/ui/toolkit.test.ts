// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appendAll,
  backButton,
  button,
  icon,
  icons,
  make,
  makeSvg,
  mount,
  pocketWindow,
  screen,
  switchRow,
  toast,
  waitingScreen,
} from './toolkit';

describe('make and appendAll', () => {
  it('skips null, absent and false attributes and writes true as an empty value', () => {
    // Zero is the telling case: values are skipped by comparison with null, undefined and false,
    // not by being falsy, so 0 is written as "0".
    const el = make('div', { a: 0, b: true, c: false, d: null, e: undefined });
    expect(el.getAttribute('a')).toBe('0');
    expect(el.getAttribute('b')).toBe('');
    expect(el.hasAttribute('c')).toBe(false);
    expect(el.hasAttribute('d')).toBe(false);
    expect(el.hasAttribute('e')).toBe(false);
  });

  it('applies class, handlers and inline style', () => {
    const onclick = vi.fn();
    // The `onclick` key loses its first two letters and becomes a listener for "click", which is
    // why no attribute of that name is left on the element.
    const el = make('button', { class: 'btn wide', onclick, css: { alignSelf: 'center' } });
    el.click();
    expect(el.className).toBe('btn wide');
    expect(onclick).toHaveBeenCalledOnce();
    expect(el.style.alignSelf).toBe('center');
    expect(el.hasAttribute('onclick')).toBe(false);
  });

  it('appends elements as they are and everything else as text, skipping null and false', () => {
    const child = make('span');
    // The first null stands for the attributes, the second is a child. Of the falsy children 0 and
    // '' survive, the latter as an empty text node, so four nodes remain.
    const el = make('div', null, null, false, 0, '', child, undefined, 'x');
    expect([...el.childNodes].map((n) => (n === child ? 'EL' : n.textContent))).toEqual(['0', '', 'EL', 'x']);
    const parent = make('div');
    // Unlike false, true is not skipped, so a bare condition passed as a child would show up as
    // the word "true".
    appendAll(parent, [true, 7]);
    expect(parent.textContent).toBe('true7');
  });

  it('treats text from outside as text, never as markup', () => {
    const el = make('div', null, '<img src=x onerror=alert(1)>');
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('vector elements', () => {
  it('makeSvg writes every value as text, false included', () => {
    // The contrast with `make`: there false leaves the attribute off, here it is written as the
    // text "false".
    const el = makeSvg('path', { d: 'M0 0', hidden: false, n: 3 });
    expect(el.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(el.getAttribute('hidden')).toBe('false');
    expect(el.getAttribute('n')).toBe('3');
  });

  it('icon reads circle shapes and path data in order', () => {
    // The `c:` prefix marks a circle and the rest splits at the commas into cx, cy and r; a shape
    // without the prefix becomes a path's `d`.
    const one = icon(['c:12,12,3']);
    expect(one.children).toHaveLength(1);
    const c = one.children[0]!;
    expect([c.tagName.toLowerCase(), c.getAttribute('cx'), c.getAttribute('cy'), c.getAttribute('r')]).toEqual([
      'circle',
      '12',
      '12',
      '3',
    ]);
    const gear = icon(icons.gear, 'Settings');
    expect([...gear.children].map((n) => n.tagName.toLowerCase())).toEqual(['circle', 'path']);
    expect(gear.getAttribute('aria-label')).toBe('Settings');
    // With no shapes the frame is still built with its size and view box, and the default empty
    // label leaves aria-label off.
    const empty = icon([]);
    expect(empty.children).toHaveLength(0);
    expect([empty.getAttribute('width'), empty.getAttribute('viewBox'), empty.getAttribute('aria-hidden')]).toEqual([
      '24',
      '0 0 24 24',
      'true',
    ]);
    expect(empty.hasAttribute('aria-label')).toBe(false);
  });
});

describe('widgets', () => {
  it('button carries its variant, type and extras; no handler still gives a focusable button', () => {
    // An empty variant must not leave a trailing space in the class, hence the exact comparison.
    const plain = button('Go', '');
    expect(plain.className).toBe('btn wide');
    expect(plain.type).toBe('button');
    expect(() => plain.click()).not.toThrow();
    // The extras go through `make` as attributes: true gives an empty `autofocus`, while false
    // leaves `disabled` off. Writing "false" would still disable the button, as the mere presence
    // of that attribute counts.
    const b = button('Sign in', 'primary', () => {}, { autofocus: true, disabled: false });
    expect(b.className).toBe('btn wide primary');
    expect(b.hasAttribute('autofocus')).toBe(true);
    expect(b.hasAttribute('disabled')).toBe(false);
    expect(button('x', '', null, { disabled: true }).disabled).toBe(true);
  });

  it('backButton is named for where it goes and shows the label beside the chevron', () => {
    // Only the spoken name is lower-cased; the visible label keeps its capital.
    const b = backButton('Settings', () => {});
    expect(b.getAttribute('aria-label')).toBe('Back to settings');
    expect(b.className).toBe('back lbl');
    expect(b.firstElementChild?.tagName.toLowerCase()).toBe('svg');
    expect(b.textContent).toBe('Settings');
  });

  it('a switch flips its own attribute before reporting the new value', () => {
    const seen: [boolean, string | null][] = [];
    // The callback reads the attribute at the moment it is called, so each recorded pair shows
    // whether the flip came before the report.
    const s = switchRow('Sound', true, (v) => seen.push([v, s.getAttribute('aria-checked')]));
    expect(s.getAttribute('role')).toBe('switch');
    s.click();
    s.click();
    expect(seen).toEqual([
      [false, 'false'],
      [true, 'true'],
    ]);
    // Whatever is not exactly "true" counts as off, so a click on "mixed" turns the switch on.
    s.setAttribute('aria-checked', 'mixed');
    s.click();
    expect(seen.at(-1)).toEqual([true, 'true']);
  });

  it('pocketWindow wraps its children in a window with the glass last', () => {
    const p = pocketWindow('', 'a');
    expect(p.className).toBe('pocket');
    expect(p.firstElementChild?.className).toBe('window');
    expect(p.firstElementChild?.lastElementChild?.className).toBe('glass');
    expect(pocketWindow('tall', 'a').className).toBe('pocket tall');
  });

  it('waitingScreen shows the second line only when there is one', () => {
    expect(waitingScreen('Reaching the verse').querySelectorAll('p')).toHaveLength(0);
    const w = waitingScreen('The verse isn\'t answering', 'Trying again shortly.');
    const title = w.querySelector('.lbl.working.live');
    expect(title?.textContent).toBe("The verse isn't answering");
    expect(w.querySelector('p.small.subtle')?.textContent).toBe('Trying again shortly.');
    expect(w.className).toBe('screen');
  });
});

describe('mount and toast', () => {
  beforeEach(() => {
    // The outside button is a sibling of the root, so mounting a screen never removes it and it
    // can hold the focus across a mount.
    document.body.replaceChildren(make('div', { id: 'app' }), make('button', { id: 'outside' }, 'x'));
  });
  afterEach(() => vi.useRealTimers());

  it('mount replaces the root and focuses the first autofocus element, else leaves focus alone unless it fell to the page', () => {
    const root = document.getElementById('app')!;
    root.append(make('div', { class: 'old' }));
    const first = button('One', '', null, { autofocus: true });
    // Two controls ask for the focus; the first in document order gets it, although it is nested
    // deeper than the second.
    mount(root, screen('', make('div', null, first), button('Two', '', null, { autofocus: true })));
    expect(root.querySelector('.old')).toBeNull();
    expect(document.activeElement).toBe(first);

    const outside = document.getElementById('outside')!;
    // The focus now rests on an element that stays in the page, so a screen without an autofocus
    // control must not take it.
    outside.focus();
    mount(root, screen('', button('Three', '')));
    expect(document.activeElement).toBe(outside);

    // A focused control of the screen going away leaves the focus with the new screen, not the page.
    root.querySelector('button')!.focus();
    // Replacing the screen removes the focused button and the focus falls to the body. `mount`
    // sees that and focuses the new `main`, which can take it only because it is given a tabindex
    // of -1 first.
    const next = screen('', button('Four', ''));
    mount(root, next);
    expect(document.activeElement).toBe(next);
  });

  it('overlapping toasts each live their own 900 ms, even off screen', () => {
    // The fake clock has to be in place before the first toast, whose removal timer starts as it
    // is shown.
    vi.useFakeTimers();
    const parent = document.getElementById('app')!;
    const a = toast(parent, 'ONE');
    vi.advanceTimersByTime(500);
    // Shown at 500 ms, so it is due to go at 1400, while the first is due at 900.
    const b = toast(parent, 'TWO');
    // Now at 899 ms, one short of the first toast's end.
    vi.advanceTimersByTime(399);
    expect([a.isConnected, b.isConnected]).toEqual([true, true]);
    expect(a.className).toBe('toast lbl');
    // Together they share one column, the newest last (at the anchor, the column's foot).
    expect(a.parentElement).toBe(b.parentElement);
    expect(Array.from(a.parentElement!.children)).toEqual([a, b]);
    // At 900 ms the first goes alone; the column stays because it still holds the second.
    vi.advanceTimersByTime(1);
    expect([a.isConnected, b.isConnected]).toEqual([false, true]);
    // At 1400 ms the second goes too, and the emptied column is removed with it.
    vi.advanceTimersByTime(500);
    expect(parent.querySelector('.toasts')).toBeNull();
    // The old column is gone, so this toast gets a new one.
    const c = toast(parent, 'THREE');
    // Detaching the parent does not stop the timer, which holds the toast and its column directly
    // and still takes the toast out of the column.
    parent.remove();
    vi.advanceTimersByTime(900);
    expect(c.parentNode).toBeNull();
  });
});
