// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createLaunch } from './scene';

// Scenes made without a mount are appended to the body and most tests never destroy theirs, so a
// leftover would make the final `.bcl` check fail.
beforeEach(() => {
  document.body.replaceChildren();
  // Stands for the component's stylesheet, which this page cannot load.
  if (!document.querySelector('link[data-bcl]')) document.head.appendChild(Object.assign(document.createElement('link'), { rel: 'x' })).setAttribute('data-bcl', '');
});

const ids = (root: HTMLElement) => [...root.querySelectorAll('[id]')].map((e) => e.id);

describe('the launch scene', () => {
  // An empty string is kept rather than replaced by its default, then dropped before joining, so
  // no stray ". " appears.
  it.each([
    [{}, 'Brindlecote. Brindlecote Assembly'],
    [{ address: 'brindlecote.example' }, 'Brindlecote. Brindlecote Assembly. brindlecote.example'],
    [{ name: '', caption: '' }, ''],
    [{ label: 'Made by us' }, 'Made by us'],
  ])('with %o is an image labelled "%s"', (opts, label) => {
    const scene = createLaunch(opts);
    expect(scene.root.getAttribute('role')).toBe('img');
    expect(scene.root.getAttribute('aria-label')).toBe(label);
    expect(scene.root.parentElement).toBe(document.body);
  });

  it('derives its definition ids from the seed alone', () => {
    const a = ids(createLaunch({ seed: 7 }).root);
    expect(a).toHaveLength(2);
    expect(a[0]).toMatch(/^bcl[0-9a-z]+-led$/);
    expect(ids(createLaunch({ seed: 7, name: 'Other' }).root)).toEqual(a);
    expect(ids(createLaunch({ seed: 8 }).root)).not.toEqual(a);
  });

  it('sizes the word by characters, one cell more for the caret', () => {
    const cells = (name: string) =>
      createLaunch({ name }).root.querySelector<HTMLElement>('.bcl-word')?.style.getPropertyValue('--bcl-cells');
    // Characters are counted by code point: the star is two UTF-16 units but one cell, giving 4 +
    // 1 = 5.
    expect([cells(''), cells('Brindlecote'), cells('Zoë🌟')]).toEqual(['1', '12', '5']);
  });

  it('is the same picture whatever order its frames are drawn in', () => {
    const scene = createLaunch({ mount: document.body });
    const snapshot = (t: number) => {
      scene.frame(t);
      return new XMLSerializer().serializeToString(scene.root);
    };
    const first = [0.5, 1.3, 2.0, 3.9].map(snapshot);
    // Once the vector seal is hidden, its strokes, lamps and opacity keep their last written
    // values. The 3.9 snapshots therefore match because 2.0 is the last visible frame before 3.9
    // in both runs. The comparison covers markup and inline styles, not canvas pixels.
    const again = [3.9, 2.0, 0.5, 1.3].map(snapshot);
    expect([again[2], again[3], again[1], again[0]]).toEqual(first);
    scene.destroy();
    expect(document.querySelector('.bcl')).toBeNull();
  });
});
