// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../app/state';
import { setConfig } from '../model/config';
import { exampleConfig } from '../model/config.fixture';
import type { LedgerData, LedgerRow } from '../net/wire';
import { LIVE_NOTE, NO_STARS, NOBODY, NOVA_NOTE, READING, ledgerContent, ledgerScreen, utcDate, type LedgerTab } from './ledger';

// ledgerContent falls back to config.ignition.starAt when no threshold is passed, and nothing here
// passes one, so the config has to be in place before any case runs. The percentages expected
// below are worked against 26600, so the fixture has to agree with that figure.
beforeAll(() => setConfig(exampleConfig));

/** Each block of the content as "classes | text", rows as "row[ you] | rank | middle | right". */
function lines(tab: LedgerTab, data: LedgerData | null): string[] {
  // Blocks are flattened in page order, so a case pins where each row and note stands as well as
  // what it says.
  const out: string[] = [];
  for (const el of ledgerContent(tab, data)) {
    // Only a list is opened up, one level deep; every other block, including the lone row of a
    // far-ranked player, becomes a single line.
    if (el.getAttribute('role') !== 'list') {
      out.push(rowOrLine(el));
      continue;
    }
    for (const r of Array.from(el.children)) out.push(rowOrLine(r as HTMLElement));
  }
  return out;
}

/**
 * A row is told apart by its `lrow` class; anything else shows its full class string, so a change
 * of styling class fails the case too.
 */
function rowOrLine(el: HTMLElement): string {
  if (!el.classList.contains('lrow')) return `${el.className} | ${el.textContent}`;
  // One cell per direct child. Text nested in a cell runs together, which is why a name, its class
  // and its mark read as "ORBITER Gas giant ◆3".
  const cells = Array.from(el.children).map((c) => c.textContent);
  return [el.classList.contains('you') ? 'row you' : 'row', ...cells].join(' | ');
}

/**
 * The base that cases spread and override. It carries no novae, so using it unchanged also covers
 * the absent mark.
 */
const ROW: LedgerRow = { rank: 1, name: 'ORBITER', cls: 'Gas giant', mass: 123.45 };

describe('ledgerContent', () => {
  // Each case gives its title, the tab, the data and the full list of lines wanted. Ranks 100 and
  // 101 sit on either side of LIST_RANKS: 100 adds no extra row, 101 adds the ellipsis and the YOU
  // row. In the 0.3 % case, 0.003 × 26600 is 79.8, which rounds to 0 % and is lifted to 1 %.
  it.each<[string, LedgerTab, LedgerData | null, string[]]>([
    ['before the first answer, largest', 'largest', null, [`small subtle | ${READING}`]],
    ['before the first answer, stars', 'stars', null, [`small subtle | ${READING}`]],
    [
      'the player ranked 100: no separate row; novae 0 and absent show no mark',
      'largest',
      {
        largest: [
          { ...ROW, novae: 3 },
          { ...ROW, rank: 2, name: 'B', novae: 0, mass: 5 },
          { ...ROW, rank: 100, name: 'ME', cls: 'Dust', mass: 0.004, you: true },
        ],
        you: { rank: 100, name: 'ME', cls: 'Dust', mass: 0.004 },
      },
      [
        'row | 1 | ORBITER Gas giant ◆3 | 123.5 M⊕',
        'row | 2 | B Gas giant | 5.000 M⊕',
        'row you | 100 | ME Dust | 0.004 M⊕',
        `cap subtle | ${LIVE_NOTE}`,
      ],
    ],
    [
      'ranked 101 or worse: the ellipsis and an outlined row with the rank grouped',
      'largest',
      { largest: [ROW], you: { rank: 12345, name: 'ME', cls: 'Dust', mass: 0.004 } },
      ['row | 1 | ORBITER Gas giant | 123.5 M⊕', 'cap subtle | …', 'row you | YOU | ME Dust · RANK 12,345 | 0.004 M⊕', `cap subtle | ${LIVE_NOTE}`],
    ],
    [
      'an empty list with a far row of the player',
      'largest',
      { largest: [], you: { rank: 101, name: 'ME', cls: 'Dust', mass: 0.004 } },
      ['cap subtle | …', 'row you | YOU | ME Dust · RANK 101 | 0.004 M⊕', `small subtle | ${NOBODY}`, `cap subtle | ${LIVE_NOTE}`],
    ],
    [
      'stars born: numbers of two digits at least, novae only above 0, supernovae counted',
      'stars',
      {
        largest: [ROW],
        stars: [
          { no: 7, name: 'FIRST', wall: 0 },
          { no: 123, name: 'NOVA', novae: 2, wall: 1_700_000_000 },
          { no: 8, name: 'QUIET', novae: 0, wall: 86_399 },
        ],
        novae: 4,
      },
      [
        'lbl muted | Stars born since launch · 3',
        'row | NO. 07 | FIRST | 1970-01-01',
        'row | NO. 123 | NOVA ◆2 | 2023-11-14',
        'row | NO. 08 | QUIET | 1970-01-01',
        'lbl muted | Supernovae since launch · 4',
        `small | ${NOVA_NOTE}`,
      ],
    ],
    [
      'no stars and no supernovae count: the closest body at 0.3 % reads 1 %',
      'stars',
      { largest: [{ ...ROW, mass: 0.003 * 26600 }] },
      [
        'lbl muted | Stars born since launch · 0',
        `small | ${NO_STARS}`,
        'cap subtle | Closest: ORBITER, at 1% of the way.',
        'lbl muted | Supernovae since launch · 0',
        `small | ${NOVA_NOTE}`,
      ],
    ],
    [
      'nobody in the verse and no stars: no closest line',
      'stars',
      { largest: [], stars: [], novae: 0 },
      ['lbl muted | Stars born since launch · 0', `small | ${NO_STARS}`, 'lbl muted | Supernovae since launch · 0', `small | ${NOVA_NOTE}`],
    ],
  ])('%s', (_, tab, data, want) => {
    // The whole array is compared, so an extra, missing or misplaced block fails as surely as
    // wrong text.
    expect(lines(tab, data)).toEqual(want);
  });

  // 0.125 × 26600 is 3325, exactly 12.5 %, and pins halves going up to 13. Twice the threshold
  // reads 200, so nothing caps the figure, and a mass of 0 still reads 1.
  it.each([
    [0.125 * 26600, 13],
    [26600, 100],
    [2 * 26600, 200],
    [0, 1],
  ])('a heaviest body of %d M⊕ is %d%% of the way', (mass, pct) => {
    // With `stars` left out the tab treats the roll as empty, which is the only state that prints
    // the closest body.
    const closest = lines('stars', { largest: [{ ...ROW, mass }] }).find((l) => l.includes('Closest'));
    expect(closest).toBe(`cap subtle | Closest: ORBITER, at ${pct}% of the way.`);
  });
});

describe('utcDate', () => {
  // Read while the suite is being collected, before a case has changed the variable.
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was unset has to be deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // One zone is ahead of universal time and one behind, so local date getters would slip in at
  // least one of them: second 0 is still 31 December 1969 in Adak, and second 86,399 is already 2
  // January in Tokyo.
  it.each(['Asia/Tokyo', 'America/Adak', 'UTC'])('gives the universal date in %s', (tz) => {
    process.env.TZ = tz;
    expect(utcDate(0)).toBe('1970-01-01');
    // The last second of the first day, followed by the first second of the next.
    expect(utcDate(86_399)).toBe('1970-01-01');
    expect(utcDate(86_400)).toBe('1970-01-02');
    // Midnight at the start of a leap day.
    expect(utcDate(951_782_400)).toBe('2000-02-29');
  });
});

describe('ledgerScreen', () => {
  let sent: unknown[];
  beforeEach(() => {
    // Only the interval pair is faked; the test moves that clock by hand while promises and the
    // other timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    sent = [];
    // Messages are recorded in order instead of going out on the link; `void` keeps the mock from
    // returning the array length that push gives.
    vi.spyOn(state.link, 'send').mockImplementation((msg) => void sent.push(msg));
  });
  afterEach(() => {
    // Takes an attached screen off the page, so one test's screen isn't still there for the next.
    document.body.replaceChildren();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  const tabs = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLButtonElement>('[role="tab"]'));
  const panel = (el: HTMLElement) => el.querySelector('[role="tabpanel"]')!.textContent;

  it('asks at once and every 5 s on either tab, never on a tab switch, and stops for good off the page', async () => {
    const s = ledgerScreen(() => {});
    document.body.append(s.el);
    // No time has passed yet, so this message comes from opening the screen and not from the
    // interval.
    expect(sent).toEqual([{ t: 'board' }]);
    const [largest, stars] = tabs(s.el);
    // Three switches leave the count at 1, because a click only rebuilds from the data held.
    stars!.click();
    largest!.click();
    stars!.click();
    expect(sent).toHaveLength(1);
    // 4999 ms and then 1 more pin the period at 5000; the next 10,000 ms add two messages, 2 + 2 =
    // 4.
    vi.advanceTimersByTime(4999);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(2);
    vi.advanceTimersByTime(10_000);
    expect(sent).toHaveLength(4);

    document.body.replaceChildren();
    // Lets microtasks queued by the removal run before the clock moves again.
    await Promise.resolve();
    vi.advanceTimersByTime(60_000);
    expect(sent).toHaveLength(4);
    // No timer is left at all, so the interval has been cleared and isn't merely firing without
    // sending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('marks the selected tab, keeps it across answers and rebuilds from the data held', () => {
    const nav = vi.fn();
    const s = ledgerScreen(nav);
    const [largest, stars] = tabs(s.el);
    const selected = () => tabs(s.el).map((t) => t.getAttribute('aria-selected'));
    expect(selected()).toEqual(['true', 'false']);
    expect(largest!.className).toBe('btn');
    expect(panel(s.el)).toBe(READING);
    stars!.click();
    expect(selected()).toEqual(['false', 'true']);
    expect(panel(s.el)).toBe(READING);

    // The first answer arrives while the second tab is selected; the selection must survive it,
    // since an answer replaces the data and not the tab.
    s.board?.({ largest: [ROW], stars: [{ no: 1, name: 'FIRST', wall: 0 }], novae: 1 });
    expect(selected()).toEqual(['false', 'true']);
    expect(panel(s.el)).toContain('NO. 01');
    // ORBITER comes from the answer already held, as no new one was delivered since.
    largest!.click();
    expect(panel(s.el)).toContain('ORBITER');
    // An answer replaces the previous one whole, so the earlier row is gone and the empty text
    // shows.
    s.board?.({ largest: [] });
    expect(panel(s.el)).toContain(NOBODY);

    s.el.querySelector<HTMLButtonElement>('button.back')!.click();
    expect(nav).toHaveBeenCalledWith('back');
  });

  it('moves along the tabs with the arrows, Home and End, selecting each and sending nothing', () => {
    const s = ledgerScreen(() => {});
    // Focus moves only within the document, so the screen has to be attached for activeElement to
    // follow the keys.
    document.body.append(s.el);
    const [largest, stars] = tabs(s.el);
    // Reads as "selected/tabIndex" for each tab, and hides the imported `state` inside this test.
    const state = () => tabs(s.el).map((t) => `${t.getAttribute('aria-selected')}/${t.tabIndex}`);
    // One stop for Tab: the selected tab.
    expect(state()).toEqual(['true/0', 'false/-1']);
    largest!.focus();
    // dispatchEvent returns false once a cancelable event has had preventDefault called, which
    // tells whether the key was taken. The event must bubble, because the listener sits on the tab
    // list and not on the tabs.
    const press = (key: string): boolean => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    // Each step starts from the tab the step before left focused, so the order matters. The second
    // ArrowRight wraps, (1 + 1) % 2 = 0, and ArrowLeft from the first tab wraps to (0 - 1 + 2) % 2
    // = 1.
    for (const [key, want, focused] of [
      ['ArrowRight', ['false/-1', 'true/0'], stars],
      ['ArrowRight', ['true/0', 'false/-1'], largest],
      ['ArrowLeft', ['false/-1', 'true/0'], stars],
      ['Home', ['true/0', 'false/-1'], largest],
      ['End', ['false/-1', 'true/0'], stars],
    ] as const) {
      expect(press(key), key).toBe(false);
      expect(state(), key).toEqual(want);
      expect(document.activeElement, key).toBe(focused);
    }
    // Other keys are left to the browser.
    expect(press('a')).toBe(true);
    // Five selections by key have added nothing to the message sent on opening.
    expect(sent).toEqual([{ t: 'board' }]);
  });
});
