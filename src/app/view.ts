// The four views of the field, from the planet's close surroundings out to the galaxy. The
// state's `view` holds one of these indices; the cameras, the zoom limits and the view names are
// indexed the same way.

export const VIEW = { PLANET: 0, SYSTEM: 1, NEIGHBOURHOOD: 2, GALAXY: 3 } as const;

/** A view by its index: 0 planet, 1 system, 2 neighbourhood, 3 galaxy. */
export type ViewIndex = (typeof VIEW)[keyof typeof VIEW];

/** The views' names by index, as the view key shows them. */
export const VIEW_NAMES: readonly ['PLANET', 'SYSTEM', 'NEIGHBOURHOOD', 'GALAXY'] = ['PLANET', 'SYSTEM', 'NEIGHBOURHOOD', 'GALAXY'];

export const VIEW_COUNT = VIEW_NAMES.length;

/** The view after `v`; the galaxy wraps round to the planet. */
export function viewAfter(v: ViewIndex): ViewIndex {
  return ((v + 1) % VIEW_COUNT) as ViewIndex;
}

/** One view further out, towards the galaxy; the galaxy stays. */
export function viewOutward(v: ViewIndex): ViewIndex {
  return v === VIEW.GALAXY ? v : ((v + 1) as ViewIndex);
}

/** One view further in, towards the planet; the planet stays. */
export function viewInward(v: ViewIndex): ViewIndex {
  return v === VIEW.PLANET ? v : ((v - 1) as ViewIndex);
}
