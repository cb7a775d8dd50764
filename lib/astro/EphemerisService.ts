// What the searches of AstroCalc need from an ephemeris. Positions answer at
// once; a service may also answer whole searches from a store of its own,
// and those answers may come later.
import type { Period, Phase, StationRecord } from './SearchTypes'

export type { Period, Phase, StationRecord }

export interface EphemerisService {
  /** The key of a station record's time. */
  readonly RetrodeStopTime: string
  /** The key of a station record's flag: true when the motion after the station is direct. */
  readonly RetrodeNextDir: string
  /** The julian day of an instant given as UTC seconds since 1970; only ever handed back to this service. */
  juldayFromUtcTimestamp(utcSeconds: number): number
  /** The julian day of wall-clock seconds of a zone (hours east of UTC): the instant wallSeconds − 3600 × zone. */
  juldayFromLocalTimestamp(wallSeconds: number, zone: number): number
  /** Ecliptic longitude in degrees, [0, 360), or NaN for an object the service cannot give. */
  calcLongiDegreeFromJulday(julday: number, objNum: number): number
  /** Longitude speed: above 0 direct, below 0 retrograde, 0 standing still; NaN for an absent object. */
  calcLongiSpeedFromJulday(julday: number, objNum: number): number
  /** The pair (longitude in [0, 360), speed), as the two operations above. */
  calcLongiAndSpeedFromJulday(julday: number, objNum: number): [number, number]
  /** Whether the service answers the searches below for the object over the span (wall-clock seconds of the zone). */
  isQueryAvailable?(objNum: number, start: number, end: number, zone: number): boolean
  timeOfObjFirstAtDegree?(objNum: number, degree: number, start: number, end: number, zone: number, forward: boolean): Promise<number> | number
  timesOfObjAtDegree?(objNum: number, degree: number, start: number, end: number, zone: number): Promise<number[] | undefined> | number[] | undefined
  periodsOfObjInDegreeRegion?(objNum: number, from: number, to: number, start: number, end: number, zone: number): Promise<Period[] | undefined> | Period[] | undefined
  retrodeTimesOfObj?(objNum: number, start: number, end: number, zone: number): Promise<StationRecord[]> | StationRecord[]
  phasesOfObj?(objNum: number, start: number, end: number, zone: number): Promise<Phase[]> | Phase[]
}

/** Julian day (UT) of a UTC second count. */
export function julianDayFromUtc(utcSeconds: number): number {
  return utcSeconds / 86400 + 2440587.5
}
