// The one value an event search runs on: the ephemeris it asks, its accuracy
// time and its position-cache switch. The caller makes it and hands it to the
// search, which reads nothing else for its whole run, so searches running at
// once over different ephemerides or options never see each other's. A
// context never changes; `with` makes a changed copy. The library holds no
// context of its own (`defaultSearchContext` of ChartContext.ts makes a fresh
// one over the library's ephemeris).
import type { EphemerisService } from './EphemerisService'
import type { Station, StationRecord } from './SearchTypes'

export interface SearchOptions {
  /**
   * Seconds, finite and above 0 (2 by default). How far an object moves in
   * this time widens its tolerance around a degree, so a found time lies
   * about this close to the exact crossing.
   */
  readonly accuracyTime: number
  /**
   * Whether a search the ephemeris can answer from its own store (its
   * `isQueryAvailable` says yes) is handed to it whole; off by default.
   */
  readonly usePosCache: boolean
}

export const DEFAULT_SEARCH_OPTIONS: SearchOptions = Object.freeze({ accuracyTime: 2, usePosCache: false })

/** Whether a value can be an accuracy time: finite seconds above 0. */
export function isAccuracyTime(seconds: unknown): seconds is number {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0
}

export class SearchContext implements SearchOptions {
  readonly accuracyTime: number
  readonly usePosCache: boolean

  /**
   * A context over an ephemeris; options left out take their defaults.
   * Throws a RangeError for an accuracy time that is not finite seconds above 0.
   */
  constructor(
    readonly ephemeris: EphemerisService,
    options: Partial<SearchOptions> = {},
  ) {
    if (!ephemeris) throw new TypeError('a search context needs an ephemeris')
    const accuracy = options.accuracyTime ?? DEFAULT_SEARCH_OPTIONS.accuracyTime
    if (!isAccuracyTime(accuracy)) throw new RangeError(`accuracy time must be finite seconds above 0, not ${String(accuracy)}`)
    this.accuracyTime = accuracy
    this.usePosCache = !!(options.usePosCache ?? DEFAULT_SEARCH_OPTIONS.usePosCache)
    Object.freeze(this)
  }

  /** The options of this context. */
  get options(): SearchOptions {
    return { accuracyTime: this.accuracyTime, usePosCache: this.usePosCache }
  }

  /** A context over the same ephemeris with some options changed. */
  with(options: Partial<SearchOptions>): SearchContext {
    return new SearchContext(this.ephemeris, { ...this.options, ...options })
  }

  /** A context with the same options over another ephemeris. */
  over(ephemeris: EphemerisService): SearchContext {
    return new SearchContext(ephemeris, this.options)
  }

  /** Ecliptic longitude in degrees, [0, 360), at an instant in UTC seconds; NaN for an absent object. */
  longitudeAt(utcSeconds: number, objNum: number): number {
    const eph = this.ephemeris
    return eph.calcLongiDegreeFromJulday(eph.juldayFromUtcTimestamp(utcSeconds), objNum)
  }

  /** Longitude speed in the ephemeris's unit (degrees per day for the library's own), negative when retrograde; NaN when absent. */
  speedAt(utcSeconds: number, objNum: number): number {
    const eph = this.ephemeris
    return eph.calcLongiSpeedFromJulday(eph.juldayFromUtcTimestamp(utcSeconds), objNum)
  }

  /** (longitude in degrees [0, 360), speed) at wall-clock seconds of a zone in hours east of UTC. */
  longitudeAndSpeedAtWallClock(wallSeconds: number, zone: number, objNum: number): [number, number] {
    const eph = this.ephemeris
    return eph.calcLongiAndSpeedFromJulday(eph.juldayFromLocalTimestamp(wallSeconds, zone), objNum)
  }

  /**
   * Whether a search of the object over a span (wall-clock seconds of the
   * zone) goes to the ephemeris's own store: only while the position-cache
   * switch is on and the ephemeris says it can answer.
   */
  storeAnswers(objNum: number, start: number, end: number, zone: number): boolean {
    if (!this.usePosCache) return false
    const eph = this.ephemeris
    return !!eph.isQueryAvailable && eph.isQueryAvailable(objNum, start, end, zone)
  }

  /** A station as the ephemeris's records name its fields. */
  stationRecord(station: Station): StationRecord {
    return { [this.ephemeris.RetrodeStopTime]: station.time, [this.ephemeris.RetrodeNextDir]: station.directAfter }
  }

  /** A station record of the ephemeris read back. */
  stationOf(record: StationRecord): Station {
    return { time: record[this.ephemeris.RetrodeStopTime] as number, directAfter: record[this.ephemeris.RetrodeNextDir] as boolean }
  }
}
