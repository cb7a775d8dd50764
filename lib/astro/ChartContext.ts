// What the chart model runs on, made by its caller: the position operation
// that computes a chart's objects and cusps, the time-zone operation of the
// birth tables, the part-of-Fortune rule, and the search context of the
// returns. A chart keeps the context it was made with and hands it to every
// chart derived from it, so charts over different services or rules can be
// built at once and none sees another's. A context never changes; `with`
// makes a changed copy. The library installs none: a chart made without one
// gets a fresh context over the library's own position service and ephemeris.
import type { FortuneRule } from './AstroQuery'
import { QueryObject } from './AstroQuery'
import { AstroEphemeris } from './AstroEphemeris'
import type { EphemerisService } from './EphemerisService'
import { localPositionsWith, localRemoteTimezone, type RemotePositions, type RemoteTimezone } from './PositionService'
import { SearchContext, type SearchOptions } from './SearchContext'

export interface ChartContextOptions extends FortuneRule {
  /** The position operation; by default the library's own, under the context's part-of-Fortune rule. */
  readonly remotePositions?: RemotePositions
  /** The time-zone operation of the birth tables; by default the library's own (IANA data through Intl). */
  readonly remoteTimezone?: RemoteTimezone
  /** The ephemeris of the return searches; by default the library's own under the context's rule. */
  readonly ephemeris?: EphemerisService
  /** The options of the return searches. */
  readonly searchOptions?: Partial<SearchOptions>
}

export class ChartContext {
  readonly remotePositions: RemotePositions
  readonly remoteTimezone: RemoteTimezone
  /** Whether the library's own services compute the part of Fortune by night; yes by default. */
  readonly fortuneByNight: boolean
  /** The search context of the solar and lunar returns. */
  readonly search: SearchContext
  private readonly given: ChartContextOptions

  /** Throws a RangeError for search options a SearchContext refuses. */
  constructor(options: ChartContextOptions = {}) {
    this.given = { ...options }
    this.fortuneByNight = QueryObject.isFortuneCalcedByNight(options)
    const rule = { fortuneByNight: this.fortuneByNight }
    this.remotePositions = options.remotePositions ?? localPositionsWith(rule)
    this.remoteTimezone = options.remoteTimezone ?? localRemoteTimezone
    this.search = new SearchContext(options.ephemeris ?? new AstroEphemeris(undefined, rule), options.searchOptions)
    Object.freeze(this)
  }

  /** A context with some options changed; services of the library's own follow a changed rule. */
  with(options: ChartContextOptions): ChartContext {
    return new ChartContext({ ...this.given, ...options })
  }
}

/** A fresh chart context over the library's own services: Fortune by night, default search options. */
export function defaultChartContext(): ChartContext {
  return new ChartContext()
}

/** A fresh search context over the library's own ephemeris (no place, Fortune by night) with the default options. */
export function defaultSearchContext(): SearchContext {
  return new SearchContext(new AstroEphemeris())
}
