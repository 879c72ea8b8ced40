// The look's colours, in one place, each named by what it is for. The stylesheet names the tones
// it shares as custom properties on :root (`SHEET` below holds the same values, and a test keeps
// the two equal); the field's views, the news line and the screens take every colour they draw
// with from here. A colour written anywhere else in src/ is refused by lint.
//
// Canvas colours with an opacity are written as the tone followed by two hex digits of alpha,
// the form a canvas parses fastest; `alpha` builds them once, at load, never in a frame.

// The stylesheet's tones, by custom property name.
const sheet = {
  /** The page behind everything. */
  bg: '#020202',
  /** A panel's ground. */
  panel: '#0c0b0e',
  /** A control's plate. */
  plate: '#16141a',
  /** A control's plate under the finger. */
  'plate-hi': '#201d25',
  /** Edges and rules. */
  edge: '#2a2630',
  /** Body text. */
  ink: '#d9d3cc',
  /** What is done. */
  done: '#9ea3c8',
  /** What is under way; on the field, light: a star's, an ignition's. */
  working: '#d4b07a',
  /** What failed; on the field, what threatens: holes, a dying star, a heavier rogue. */
  failed: '#e07a62',
  /** Secondary text; on the field, the player's own path. */
  muted: '#b7958c',
  /** Quiet text; on the field, the names of places and bodies. */
  subtle: '#937f6d',
  /** The faintest text; on the field, scale marks and counts. */
  dim: '#737078',
  /** The rose accent. */
  rose: '#b7958c',
  /** The indigo accent. */
  indigo: '#3e4158',
  /** The clay accent; on the field, a hole's outer rim. */
  clay: '#a46f67',
  /** Meters' fill; on the field, a rock. */
  fill: '#b19a98',
};
/** The stylesheet's tones, by custom property name (without its `--`). */
export const SHEET: Readonly<typeof sheet> = sheet;

/** The tone followed by two hex digits of opacity (`'66'` is 40 %). */
function alpha(tone: string, aa: string): string {
  return `${tone}${aa}`;
}

// ---- Tones of the field ---------------------------------------------------------------------

/** Names of places and bodies, and quiet notes on the field. */
export const FIELD_LABEL = SHEET.subtle;
/** The faintest marks: scale rings' figures, counts, a nameless body's mass. */
export const FIELD_FAINT = SHEET.dim;
/** Light: the star's name and glow, an ignition, an absorption. */
export const FIELD_LIGHT = SHEET.working;
/** What threatens: holes' names, a dying star, a heavier rogue, a meteor, a supernova. */
export const FIELD_DANGER = SHEET.failed;
/** The player's own path: the own orbit, the own body's name, close passes. */
export const FIELD_OWN = SHEET.muted;
/** The bright neutral: the player's marks, inhabited stars' names, moons; what painters fall back to. */
export const FIELD_BRIGHT = '#c9bab0';
/** Far orbits and distance rings. */
export const FIELD_DARK = '#412828';
/** Other players' bodies and map markers. */
export const OTHER_PLAYER = '#9fb0b3';
/** Bodies that belong to no player, in drawing order: a dark and a light grey. */
export const DRIFTER_GREYS: readonly string[] = ['#5f6a6b', '#837f73'];
/** A drifter's dot: the light drifter grey. */
export const DRIFTER = '#837f73';
/** Debris. */
export const DEBRIS_DOT = DRIFTER;
/** A colour swatch whose table is empty. */
export const NO_COLOUR = OTHER_PLAYER;
/** A rock. */
export const ROCK = SHEET.fill;
/** A wanderer's name and orbit, and the star colour when the configuration names none. */
export const WARM_STAR = '#d4936a';
/** A pulsar. */
export const PULSAR = '#a9b3c6';
/** A star's remnant. */
export const REMNANT = '#dfe6ee';
/** A comet's head. */
export const COMET_HEAD = '#e6eef6';
/** A comet's tail where it leaves the head, fading to nothing. */
export const COMET_TAIL = alpha('#c9d6e6', 'cc');
export const COMET_TAIL_END = alpha('#c9d6e6', '00');
/** A retrograde orbit. */
export const RETRO_ORBIT = alpha('#5a3a5a', '99');
/** Black: a lit body's shaded limb. */
export const BLACK = '#000000';
/** The short black a hole's face is filled with (the same colour as `BLACK`). */
export const HOLE_FACE = '#000';

// ---- The views' marks -----------------------------------------------------------------------

/** Distance rings round the player (hood, rogue). */
export const DISTANCE_RING = alpha(FIELD_DARK, '80');
/** A neighbour's orbit in the system view. */
export const NEIGHBOUR_ORBIT = alpha(FIELD_DARK, '80');
/** A planet's orbit round a neighbour star (hood, rogue). */
export const NEIGHBOUR_PLANET_ORBIT = alpha(FIELD_DARK, '66');
/** A moon's orbit, a body's ordinary orbit, the escape's course between its two bodies. */
export const ORBIT = alpha(FIELD_DARK, '99');
/** The player's own orbit, and the direction of the orbit across the body. */
export const OWN_ORBIT = alpha(FIELD_OWN, '59');
/** A wanderer's orbit. */
export const WANDERER_ORBIT = alpha(WARM_STAR, '80');
/** A comet's orbit, and an other's trail. */
export const COMET_ORBIT = alpha(OTHER_PLAYER, '40');
/** The dashed ring round the player: its reach, its halo, its mark on a map. */
export const REACH_RING = alpha(FIELD_BRIGHT, 'b3');
/** The ring of contact inside the reach. */
export const CONTACT_RING = alpha(FIELD_OWN, '80');
/** The rogue's trail behind it. */
export const ROGUE_TRAIL = alpha(FIELD_OWN, '80');
/** The halo's faint inner ring. */
export const HALO_INNER = alpha(FIELD_BRIGHT, '40');
/** The line towards the Maw on the neighbourhood map. */
export const MAW_LINE = alpha(FIELD_OWN, '40');
/** The player's star's path round the Maw, in the system view. */
export const GALACTIC_PATH = alpha(FIELD_OWN, '40');
/** The stream of the galaxy's rotation past the system. */
export const STREAM = alpha(FIELD_OWN, '40');
/** A neighbour star's reach in the rogue view. */
export const ROGUE_STAR_RING = alpha(FIELD_OWN, '33');
/** The player's path round the Maw on the galaxy map. */
export const GALAXY_PATH = alpha(FIELD_OWN, '66');
/** The arms' outer stars on the galaxy map, and the inner ones. */
export const GALAXY_ARM_OUTER = alpha(FIELD_LIGHT, '66');
export const GALAXY_ARM_INNER = alpha(FIELD_BRIGHT, '40');
/** The core's glow on the galaxy map, from its middle to its edge. */
export const GALAXY_GLOW = alpha(FIELD_LIGHT, '55');
export const GALAXY_GLOW_END = alpha(FIELD_LIGHT, '00');
/** The ring round another system on the galaxy map. */
export const GALAXY_SYSTEM_RING = alpha(OTHER_PLAYER, '66');
/** The star's light on the planet view, from its middle to its edge. */
export const STAR_LIGHT = alpha(FIELD_LIGHT, '26');
export const STAR_LIGHT_END = alpha(FIELD_LIGHT, '00');
/** Trails: a meteor's, the player's own, a drifter's, another's. */
export const METEOR_TRAIL = alpha(FIELD_DANGER, '66');
export const OWN_TRAIL = alpha(FIELD_OWN, '66');
export const DRIFTER_TRAIL = alpha(DRIFTER, '40');
export const OTHER_TRAIL = alpha(OTHER_PLAYER, '40');
/** A close pass's ring. */
export const CLOSE_PASS_RING = alpha(FIELD_OWN, '99');
/** The backdrop's stars: the bright and the faint. */
export const BACKDROP_BRIGHT = alpha(FIELD_BRIGHT, '1c');
export const BACKDROP_FAINT = alpha(FIELD_LABEL, '1c');
/** The escape: the outline of the absorber and its core's glow. */
export const ESCAPE_OUTLINE = alpha(BLACK, '55');
export const ESCAPE_CORE = alpha('#c39a93', '33');

// ---- The painters' -------------------------------------------------------------------------

/** A star disc's hot middle. */
export const STAR_CORE = '#fff6e6';
/** A brown dwarf's glow, from its middle to its edge. */
export const BROWN_GLOW = alpha('#a4463a', '55');
export const BROWN_GLOW_END = alpha('#a4463a', '00');
/** A giant's bands. */
export const GIANT_BANDS = alpha(BLACK, '33');
/** A hole's lensed light: clear, at its brightest, clear again. */
export const HOLE_LIGHT_CLEAR = alpha(FIELD_BRIGHT, '00');
export const HOLE_LIGHT = alpha(FIELD_BRIGHT, '22');
/** A hole's bright rim, and the arc of its accretion. */
export const HOLE_RIM = alpha('#e6d8cd', 'cc');
export const ACCRETION_ARC = alpha(SHEET.clay, '66');

// ---- News ----------------------------------------------------------------------------------

/** Colour by news kind, on the orbit screen's news line and the galaxy map. */
export const NEWS_COLOURS: Readonly<Record<string, string>> = {
  ignition: FIELD_LIGHT,
  flare: FIELD_LIGHT,
  nova: '#e6d8cd',
  supernova: FIELD_DANGER,
  torn: FIELD_DANGER,
  swallowed: FIELD_DANGER,
  wanderer: OTHER_PLAYER,
};
/** News of a kind not listed. */
export const NEWS_OTHER = FIELD_BRIGHT;
