// The field manual: the laws of the game on one page, reachable from the sign-in, callsign,
// destroyed and orbit screens.
import type { Navigate, Screen } from '../app/router';
import { state } from '../app/state';
import { config } from '../model/config';
import { SUPERNOVA_SOLAR } from '../model/physics';
import { getToken } from '../net/storage';
import { backButton, button, make, para, pocketWindow, screen, textEl } from '../ui/toolkit';

/**
 * The header button shows the label as it is, while the closing button lower-cases it: 'Orbit'
 * becomes "Back to orbit". A new label has to read well both ways.
 */
export type BackLabel = 'Orbit' | 'Start';

/** Case, outcome and the state colour the outcome is shown in. */
export const COLLISIONS: readonly (readonly [string, string, string])[] = [
  ['Smaller player', 'DESTROYED · YOU −50%', 'working'],
  ['Larger player', "YOU'RE DESTROYED", 'failed'],
  ['Smaller drifter', 'ABSORBED · +ITS MASS', 'done'],
  ['Larger drifter', 'YOU −10%', 'working'],
  ['Wild star', 'SMALLER IS DESTROYED', 'failed'],
];

/**
 * Gives the sections as heading and text, in page order. A null text marks a section whose body
 * isn't a paragraph; manualScreen puts the collisions table there. The list is built on each call
 * because two of its texts have values filled in: the supernova mass and the rate passed as
 * `perEarthMass`.
 */
function lessons(perEarthMass: number): readonly (readonly [string, string | null])[] {
  return [
    [
      'Growth',
      "Tap to pull mass in from your star's disk. The disk is shared by everyone around the star, and it is finite. " +
        'The bigger you grow, the less each tap brings in. Past the size of a gas giant, tapping stops working: ' +
        'from there you grow only by absorbing others.',
    ],
    ['Collisions', null],
    [
      'The void never sleeps',
      'Your planet keeps orbiting while the app is closed. If a bigger player drifts in meanwhile, it absorbs all of you. ' +
        'When you come back, tap your core free and you are ejected as a meteor. ' +
        'Round out again and you get back a tenth of your former self.',
    ],
    [
      'Ignition',
      'Reach 0.08 M☉, about 26,600 M⊕, and you become a star by mass alone. Stars play like planets, but they burn out. ' +
        `Reach ${SUPERNOVA_SOLAR} M☉ first and you go supernova, reborn as a sharper, tougher shape.`,
    ],
    [
      'The sky',
      'Every body pulls on every other, so orbits stretch, cross and decay. ' +
        'Comets fall in and feed the disk as they pass the star. ' +
        'Meteors cross your orbit: a small one is food, a big one takes a piece of you. Meteor streams are a slow rain.',
    ],
    [
      'The galaxy',
      'Your star circles the Maw, the black hole at the centre, and your neighbours change as it goes. ' +
        'A star passing close pulls planets loose. Thrown clear, you fly free, gathering what little is out there, ' +
        "until some star's disk slows you enough to hold you. Nothing steers you.",
    ],
    [
      'Moons',
      'A body small enough is taken into orbit instead of being swallowed. Moons can be pulled away. ' +
        'In the planet view, hold a moon to swallow it.',
    ],
    [
      'The last planet',
      'The same rules hold for everything: drifters swallow smaller drifters, and stars swallow what falls in. ' +
        'When you are the only thing left around a star, the star dies and lets go, and you leave on your current heading.',
    ],
    [
      'Black holes',
      'Black holes cross a system in seconds and are announced minutes ahead. Deep orbits ride them out, ' +
        'outer orbits are torn away, and anything in the path is gone. While you are away, only a larger player can end you.',
    ],
    [
      'Wexcoin',
      // The plain number as the server sent it: no grouping, no fixed decimals.
      `When your body ends, your Brindlecote wallet is paid ${String(perEarthMass)} WEX for every Earth mass it held. ` +
        'Being absorbed while you are away pays nothing.',
    ],
  ];
}

/**
 * Returns an array so that manualScreen can spread the table and its note straight into the
 * section, just as it spreads the single paragraph of the other sections.
 */
function collisionsTable(): HTMLElement[] {
  // The colour goes in as a class after `lbl`, so each colour in COLLISIONS has to be a class name
  // the styles know. The roles on the row and its two cells let plain divs and spans be read as a
  // table, together with the table role around them.
  const rows = COLLISIONS.map(([what, outcome, colour]) =>
    make(
      'div',
      { class: 'tile row', role: 'row', css: { justifyContent: 'space-between' } },
      make('span', { class: 'small', role: 'cell' }, what),
      make('span', { class: `lbl ${colour}`, role: 'cell' }, outcome),
    ),
  );
  // The note about starting fresh stays outside the table element, since it isn't a row.
  return [
    pocketWindow('', make('div', { class: 'stack', role: 'table', 'aria-label': 'Collisions' }, ...rows)),
    para('cap subtle', 'Destroyed players start fresh at 0.11 M⊕ around a new star.'),
  ];
}

/**
 * The label changes only the wording of the two buttons; where they lead is up to `navigate`,
 * which receives 'back' whichever label is given. The caller therefore has to pick the label that
 * matches the place the player came from.
 */
export function manualScreen(navigate: Navigate, backLabel: BackLabel): Screen {
  // One function serves the header button, the closing button and the returned screen, so the
  // three can't drift apart.
  const back = (): void => navigate('back');
  // The rate is read from the config here, as the screen is built, and becomes fixed text. A page
  // already open keeps the figure it was built with; opening the manual again picks up the current
  // one.
  const sections = lessons(config.wexcoin.perEarthMass).map(([heading, text]) =>
    make(
      'section',
      { class: 'stack' },
      // A heading by role, so the label keeps its own look and readers can jump between sections.
      make('div', { class: 'lbl muted', role: 'heading', 'aria-level': 2 }, heading),
      ...(text === null ? collisionsTable() : [para('small', text)]),
    ),
  );
  // The row with the back button stands outside the scroll block, while the closing button is its
  // last child and comes after every section.
  const el = screen(
    '',
    make('div', { class: 'row' }, backButton(backLabel, back)),
    make(
      'div',
      { class: 'scroll' },
      textEl('lbl subtle', 'Field manual'),
      textEl('h1', 'Laws of the void', 'h1'),
      ...sections,
      button(`Back to ${backLabel.toLowerCase()}`, 'primary', back),
    ),
  );
  // Unlike the ledger, this screen takes no `board` answers: nothing on it changes once it is
  // built.
  return { el, back };
}

/** "Orbit" when a signed-in player is held (the manual was opened from play), else "Start". */
export function manualBackLabel(): BackLabel {
  // Both are needed: a stored token with no player held, or a player held with no token, gives
  // 'Start'. The screen table calls this inside the builder for 'rules', so the choice reflects
  // the moment the manual is opened and not the moment the table was made.
  return getToken() !== null && state.you ? 'Orbit' : 'Start';
}
