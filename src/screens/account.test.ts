// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_DOMAIN } from '../app/settings';
import { resetCommands } from '../app/command';
import { resetState, state } from '../app/state';
import { config, setConfig } from '../model/config';
import { exampleConfig } from '../model/config.fixture';
import type { Player } from '../net/wire';
import { RecordingContext, RecordingGradient } from '../render/recording-context';
import { accountScreen } from './account';

/**
 * vi.mock is lifted above the imports, so its factory can only use a variable that is hoisted
 * along with it.
 */
const signIn = vi.hoisted(() => vi.fn(() => Promise.resolve(true)));
vi.mock('../net/signin', () => ({ startSignIn: signIn }));

let sent: Record<string, unknown>[];
let rec: RecordingContext;

beforeEach(() => {
  setConfig(exampleConfig);
  resetState();
  sent = [];
  // The mock is shared by the whole file. Clearing its calls lets a test count only its own
  // clicks.
  signIn.mockClear();
  vi.spyOn(state.link, 'send').mockImplementation((msg) => void sent.push(msg as Record<string, unknown>));
  state.link.up = true;
  resetCommands();
  rec = new RecordingContext();
  // paintPreview gives up when getContext returns null, so every canvas is handed this test's one
  // recorder.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => rec as unknown as CanvasRenderingContext2D);
});
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Mounts the screen as the router would and returns after its first update. The player must be set
 * before accountScreen runs, since without one it returns only a waiting screen. The update was
 * queued while the screen was being built, so it runs before the awaited promise lets this
 * function go on.
 */
async function build(you: Partial<Player> = {}) {
  state.you = { id: 'p7', callsign: 'ORBITER', state: 'alive', mass: 1, colourPlanet: 'TEAL', colourStar: 'OCHRE', ...you };
  const navigate = vi.fn();
  const s = accountScreen(navigate);
  document.body.append(s.el);
  // The first repaint runs once the router has mounted the screen.
  await Promise.resolve();
  // The lookups are functions, not stored lists, because a rebuild replaces the column and a list
  // taken earlier would hold detached buttons.
  const buttons = () => Array.from(s.el.querySelectorAll('button'));
  const named = (text: string) => buttons().filter((b) => b.textContent === text);
  const swatches = (kind: string) => Array.from(s.el.querySelectorAll<HTMLButtonElement>(`[role="group"][aria-label="${kind} colour"] button`));
  // Only the two colour headings carry both classes; the account heading and the "Linked" label
  // use others.
  const labels = () => Array.from(s.el.querySelectorAll('.lbl.muted')).map((l) => l.textContent);
  return { s, navigate, named, swatches, labels };
}

describe('accountScreen', () => {
  it('not linked: both prompts start the same sign-in, the swatches are locked, nothing to unlink or manage', async () => {
    // canUnlink is true on purpose: without a link it must not bring up either account button.
    const { named, swatches, labels } = await build({ linked: false, canUnlink: true });
    named('Create Brindlecote account')[0]!.click();
    named('I have one · sign in')[0]!.click();
    expect(signIn).toHaveBeenCalledTimes(2);
    expect([...swatches('planet'), ...swatches('star')].every((b) => b.disabled)).toBe(true);
    expect(labels()).toEqual(['Planet colour · locked', 'Star colour · locked']);
    expect(named('Unlink Brindlecote account')).toEqual([]);
    expect(named('Manage your Brindlecote account')).toEqual([]);
  });

  it.each([
    [true, 'Unlink Brindlecote account', 'Manage your Brindlecote account'],
    [false, 'Manage your Brindlecote account', 'Unlink Brindlecote account'],
  ])('linked with canUnlink %s offers %s and not %s', async (canUnlink, shown, absent) => {
    const open = vi.fn();
    // Stubbed before the click, because the manage button ends in window.open. The unlink case
    // sends a command instead and never reaches it.
    vi.stubGlobal('open', open);
    const { s, named, labels } = await build({ linked: true, canUnlink });
    expect(s.el.textContent).toContain(`Linked`);
    // The preview line has these classes too. The linked row comes earlier in the column, so
    // querySelector finds the row first.
    expect(s.el.querySelector('.cap.muted')?.textContent).toBe(`ORBITER · ${ACCOUNT_DOMAIN.toUpperCase()}`);
    expect(s.el.querySelector('.led.cool.on')).not.toBeNull();
    expect(labels()).toEqual(['Planet colour', 'Star colour']);
    expect(named(absent)).toEqual([]);
    named(shown)[0]!.click();
    if (canUnlink) expect(sent).toEqual([{ t: 'unlink' }]);
    else expect(open).toHaveBeenCalledWith(config.brindlecoteAccount.manageUrl, '_blank', 'noopener,noreferrer');
  });

  it('swatches follow the colour tables, send a choice, and show it chosen only once the server says so', async () => {
    const { s, swatches } = await build({ linked: true, canUnlink: true });
    const planet = swatches('planet');
    // Swatches keep the table's key order. Only the spoken label is lowercased; the title keeps
    // the name as written, which is why the later lookups go by title.
    expect(planet.map((b) => b.getAttribute('aria-label'))).toEqual(Object.keys(config.colours.planet).map((n) => `${n.toLowerCase()} planet`));
    expect(swatches('star').map((b) => b.title)).toEqual(Object.keys(config.colours.star));
    // The planet buttons found above stay valid throughout this test: a new colour is not part of
    // linkShape, so update() marks the same elements instead of rebuilding them.
    const pressed = () => [...planet, ...swatches('star')].filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.title);
    expect(pressed()).toEqual(['TEAL', 'OCHRE']);

    planet.find((b) => b.title === 'ROSE')!.click();
    swatches('star').find((b) => b.title === 'AZURE')!.click();
    expect(sent).toEqual([
      { t: 'colour', planet: 'ROSE' },
      { t: 'colour', star: 'AZURE' },
    ]);
    // A click only sends. aria-pressed is written by update() from the player record, which has
    // not changed yet.
    expect(pressed()).toEqual(['TEAL', 'OCHRE']);
    // The new record confirms the planet alone, so the star stays at OCHRE although AZURE was
    // sent.
    state.you = { ...state.you!, colourPlanet: 'ROSE' };
    s.update?.();
    expect(pressed()).toEqual(['ROSE', 'OCHRE']);
    expect(s.el.querySelector('.preview-line')?.textContent).toBe('PLANET · ROSE  /  STAR · OCHRE');
  });

  it('follows an unlinking and a linking: the prompt or the linked row, the locks and the unlink button', async () => {
    const { s, named, swatches, labels } = await build({ linked: true, canUnlink: true });
    const unlink = named('Unlink Brindlecote account')[0]!;
    // The focus has to be inside the column before the update, because rebuild() moves it to the
    // new column only if the old one held it.
    unlink.focus();
    unlink.click();
    // Replacing the record changes linkShape, and that is what makes the next update() build the
    // column again.
    state.you = { ...state.you!, linked: false, canUnlink: false };
    s.update?.();
    expect(s.el.textContent).not.toContain('Linked');
    expect(named('Create Brindlecote account')).toHaveLength(1);
    expect(named('Unlink Brindlecote account')).toEqual([]);
    expect(labels()).toEqual(['Planet colour · locked', 'Star colour · locked']);
    expect(swatches('planet').every((b) => b.disabled)).toBe(true);
    // The focus stays on the screen, not on the page, when its button has gone.
    expect(s.el.contains(document.activeElement)).toBe(true);
    // The rebuilt swatches still show the record's choice.
    expect(swatches('planet').find((b) => b.getAttribute('aria-pressed') === 'true')?.title).toBe('TEAL');

    // Linking again and losing the callsign arrive in one record. The caption must then be the
    // domain alone, with no separator before it.
    state.you = { ...state.you!, linked: true, canUnlink: true, callsign: undefined as unknown as string };
    s.update?.();
    expect(s.el.querySelector('.cap.muted')?.textContent).toBe(ACCOUNT_DOMAIN.toUpperCase());
    expect(swatches('star').every((b) => !b.disabled)).toBe(true);
    expect(s.el.textContent).not.toMatch(/undefined|null/);
  });

  it('keeps colour names as the configuration writes them', async () => {
    // A copy, so the edits below do not leak into the example configuration that the other tests
    // share.
    const cfg = structuredClone(exampleConfig);
    cfg.colours.planet = { Rose: '#e8a0b4', teal: '#4fb8b0' };
    cfg.colours.defaults.planet = 'teal';
    // Set before build(), since the swatches are made from the colour tables while the screen is
    // being constructed.
    setConfig(cfg);
    const { s, swatches } = await build({ linked: true, colourPlanet: 'Rose' });
    expect(s.el.querySelector('.preview-line')?.textContent).toBe('PLANET · Rose  /  STAR · OCHRE');
    expect(swatches('planet').map((b) => b.getAttribute('aria-label'))).toEqual(['rose planet', 'teal planet']);
  });

  /** The two bodies painted: where the lit or glowing discs are, how big, and in which colour. */
  function bodies(): { x: number; y: number; r: number; colour: string }[] {
    // Reads the second gradient stop as the colour. A planet with a shape is drawn as a polygon,
    // so it does not appear among these circles.
    return rec
      .circles()
      .filter((c) => c.how === 'fill' && c.paint instanceof RecordingGradient)
      .map((c) => ({ x: c.x, y: c.y, r: c.r, colour: (c.paint as RecordingGradient).stops[1]![1] }));
  }

  // Each row gives the offset and scale expected in CSS pixels. For 120 × 120 the scale is
  // min(120/240, 120/120) = 0.5, so the picture is 60 high and the spare 60 is split into 30 above
  // and below. For 480 × 120 the height holds the scale at 1 and the spare width leaves 120 on
  // each side.
  it.each([
    ['at its own size', 240, 120, 1, { x: 0, y: 0, k: 1 }],
    ['in a wide column, round and centred, at twice the pixel density', 480, 120, 2, { x: 120, y: 0, k: 1 }],
    ['in a narrow column, scaled down evenly', 120, 120, 1, { x: 0, y: 30, k: 0.5 }],
  ])('paints the planet and the star %s', async (_, w, h, dpr, at) => {
    // Both stubs must be in place before build(), because the first paint already reads the pixel
    // ratio and the box.
    vi.stubGlobal('devicePixelRatio', dpr);
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: w, height: h } as DOMRect);
    const shape: [number, number][] = [
      [0, 1],
      [2, 1],
      [4, 1],
    ];
    const { s } = await build({ linked: true, colourPlanet: 'ROSE', colourStar: 'AZURE', shape });
    const canvas = s.el.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([w * dpr, h * dpr]);
    expect(canvas.getAttribute('aria-hidden')).toBe('true');
    // Maps a drawing unit to a device pixel, as the canvas transform does. The star's x of 170
    // lands at (0 + 170 × 0.5) × 1 = 85 in the narrow case and at (120 + 170) × 2 = 580 in the
    // wide one.
    const p = (u: number, o: number) => (o + u * at.k) * dpr;
    // The shaped planet is a polygon; the star's glow and its disc are circles.
    const planetFill = rec.ops('fill').find((c) => c.path?.some((q) => q.op === 'lineTo'));
    // The outline starts straight above the planet's centre, at 60 − 1.25 × 26 = 27.5 units, which
    // is 30 + 13.75 = 43.75 pixels in the narrow case.
    expect(planetFill?.path?.[0]).toMatchObject({ op: 'moveTo', x: expect.closeTo(p(80, at.x), 6), y: expect.closeTo(p(60 - 1.25 * 26, at.y), 6) });
    expect((planetFill?.style.fillStyle as RecordingGradient).stops[0]![1]).toBe(config.colours.planet.ROSE);
    // The order matters: the glow is painted first and the disc over it. The glow reaches 2.6 × 22
    // = 57.2 units and ends in the star's colour with a zero alpha appended, so it fades out
    // without an edge.
    expect(bodies()).toEqual([
      { x: expect.closeTo(p(170, at.x), 6), y: expect.closeTo(p(60, at.y), 6), r: expect.closeTo(2.6 * 22 * at.k * dpr, 6), colour: `${config.colours.star.AZURE}00` },
      { x: expect.closeTo(p(170, at.x), 6), y: expect.closeTo(p(60, at.y), 6), r: expect.closeTo(22 * at.k * dpr, 6), colour: config.colours.star.AZURE },
    ]);
  });

  it('goes back to settings', async () => {
    const { s, navigate } = await build();
    s.el.querySelector<HTMLButtonElement>('button.back')!.click();
    expect(navigate).toHaveBeenCalledWith('settings');
  });
});
