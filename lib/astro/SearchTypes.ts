// The values the event searches hand each other and answer with. Their order
// of fields is fixed, since callers and ephemeris stores read them by place,
// so they stay tuples; each place is labelled, and every direction and mark
// has a named type rather than a bare number.
//
// Units throughout: times in seconds (UTC inside a search, the caller's wall
// clock in its answers), longitudes in ecliptic degrees in [0, 360).

/** A sense of motion: +1 forward (longitude or time increasing), −1 backward. */
export const Direction = Object.freeze({ Forward: 1, Backward: -1 } as const)
export type Direction = (typeof Direction)[keyof typeof Direction]

/** The side of a degree a section lies on: +1 applying (moving towards it), −1 separating. */
export const SectionMark = Object.freeze({ Applying: 1, Separating: -1 } as const)
export type SectionMark = (typeof SectionMark)[keyof typeof SectionMark]

/** A stretch of time: from its start to its end, in seconds. */
export type TimeSpan = [start: number, end: number]

/** A stay of an object in a region of the zodiac: the times it entered and left, in seconds. */
export type Period = [entry: number, exit: number]

/**
 * A stretch of one direction covering at most one lap: times in seconds,
 * longitudes in degrees; the arc runs from the start to the end longitude
 * counter-clockwise when `direct` is true, clockwise when it is false.
 */
export type Phase = [start: number, end: number, startLongitude: number, endLongitude: number, direct: boolean]

/** A period within an orb of a degree, with the side of the degree it lies on. */
export type Section = [start: number, end: number, mark: SectionMark]

/** A stretch of direct (`direct` true) or retrograde motion, in seconds. */
export type DirSection = [start: number, end: number, direct: boolean]

/**
 * A station as an ephemeris answers it: its keys are the service's
 * `RetrodeStopTime` (the time, seconds) and `RetrodeNextDir` (true when the
 * motion after it is direct).
 */
export type StationRecord = Record<string, number | boolean>

/** A station as the searches read it. */
export interface Station {
  /** seconds */
  time: number
  /** whether the motion after the station is direct */
  directAfter: boolean
}
