// What the searches of AstroCalc need from an ephemeris. Positions answer at
// once; a service may also answer whole searches from a store of its own.

/** A station: the keys are the service's RetrodeStopTime and RetrodeNextDir. */
export type StationRecord = Record<string, number | boolean>
export type Period = [number, number]
/** start time, end time, start longitude, end longitude, direct flag */
export type Phase = [number, number, number, number, boolean]

export interface EphemerisService {
  readonly RetrodeStopTime: string
  readonly RetrodeNextDir: string
  juldayFromUtcTimestamp(utcSeconds: number): number
  juldayFromLocalTimestamp(wallSeconds: number, zone: number): number
  /** Longitude in [0, 360), or NaN for an object the service cannot give. */
  calcLongiDegreeFromJulday(julday: number, objNum: number): number
  calcLongiSpeedFromJulday(julday: number, objNum: number): number
  calcLongiAndSpeedFromJulday(julday: number, objNum: number): [number, number]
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
