// Finds the aspects among the objects of one chart, or between an inner and
// an outer chart, under an orb table.
import { AstroConst, OrbChartType, OrbRegularType } from './AstroConst'
import { QueryAspect, QueryObject } from './AstroQuery'
import { defaultOrbDiff, defaultOrbSame } from './SettingsDefault'

export { OrbChartType, OrbRegularType }

export const aspectSchema = Object.freeze({
  Obj1: 'obj1',
  Obj2: 'obj2',
  Degree: 'degree',
  Deviation: 'devia',
  Aspect: 'aspect',
  DirType: 'dir',
  IsExact: 'exact',
  PhaseType: 'phase',
} as const)

export interface AspectInfo {
  obj1: number
  obj2: number
  degree: number
  aspect: number
  dir: number
  exact: boolean
  devia?: number
  phase?: number
}

/** What the finder reads of an object. */
export interface AspectObject {
  objNum: number
  longitude: number
  longiSpeed: number
  latiEqu?: number
}

/** Aspect number to orb (Same), or aspect number to column to orb (Diff); keys may be numeric texts. */
export type OrbDic = Record<string | number, number | Record<string | number, number>>

const T = AstroConst.ObjType

export class ChartAspect {
  aObjectList1: AspectObject[]
  aObjectList2: AspectObject[]
  isSingleChart: boolean
  isInnerStatic: boolean
  orbType: number
  orbDic: OrbDic
  orbScale = 1
  exactPercent = 0.3
  aspectTable: AspectInfo[] = []
  private _aspectKeys: number[] = []

  constructor(list1: AspectObject[], orbType: number, orbDic: OrbDic, list2?: AspectObject[], isInnerStatic = true) {
    this.aObjectList1 = list1
    this.isSingleChart = !list2
    this.aObjectList2 = list2 ?? list1
    this.isInnerStatic = isInnerStatic
    this.orbType = orbType
    this.orbDic = orbDic ?? {}
    this._calAspectsTable()
  }

  setExactPercent(p: number): void {
    if (p !== this.exactPercent) {
      this.exactPercent = p
      this._calAspectsTable()
    }
  }

  setOrbScale(s: number): void {
    if (s !== this.orbScale) {
      this.orbScale = s
      this._calAspectsTable()
    }
  }

  aspectInfo(obj1: number, obj2: number): AspectInfo | undefined {
    return this.aspectTable.find((r) => r.obj1 === obj1 && r.obj2 === obj2)
  }

  declinationType(a: AspectObject, b: AspectObject): number {
    const D = AstroConst.AspectDec
    if (!ChartAspect._isDeclinationValidWith(a.objNum) || !ChartAspect._isDeclinationValidWith(b.objNum)) return D.None
    const da = Number(a.latiEqu)
    const db = Number(b.latiEqu)
    if (!Number.isFinite(da) || !Number.isFinite(db)) return D.None
    if (Math.abs(Math.abs(da) - Math.abs(db)) > 1) return D.None
    return da * db < 0 ? D.AntiParallel : D.Parallel
  }

  _calAspectsTable(): void {
    this.aspectTable = []
    this._aspectKeys = Object.keys(this.orbDic)
      .map((k) => Number.parseInt(k, 10))
      .filter((k) => Number.isInteger(k))
      .sort((x, y) => x - y)
    for (const a of this.aObjectList1) {
      for (const b of this.aObjectList2) {
        if (this.isSingleChart && !(a.objNum < b.objNum)) continue
        const info = this._aspectInfoWith(a, b)
        if (info) this.aspectTable.push(info)
      }
    }
  }

  _orbWithAspect(aspect: number, a: AspectObject, b: AspectObject): number {
    const entry = this.orbDic[aspect] ?? this.orbDic[String(aspect)]
    if (this.orbType === OrbRegularType.Same) {
      const orb = Number(entry)
      return Number.isFinite(orb) ? orb * this.orbScale : 0
    }
    if (!entry || typeof entry !== 'object') return 0
    const ca = Number(entry[ChartAspect._aspectQueryNumFrom(a.objNum)])
    const cb = Number(entry[ChartAspect._aspectQueryNumFrom(b.objNum)])
    if (!ca || !cb || !Number.isFinite(ca) || !Number.isFinite(cb)) return 0
    return ((ca + cb) / 2) * this.orbScale
  }

  /**
   * The aspect of one pair, or undefined. Of several aspects within orb the
   * one closest to exact is taken (the lower number on a tie).
   */
  _aspectInfoWith(a: AspectObject, b: AspectObject): AspectInfo | undefined {
    const la = Number(a.longitude)
    const lb = Number(b.longitude)
    if (!Number.isFinite(la) || !Number.isFinite(lb)) return undefined
    const sa = !this.isSingleChart && this.isInnerStatic ? 0 : Number(a.longiSpeed) || 0
    const sb = Number(b.longiSpeed) || 0
    const arc = lb >= la ? lb - la : lb + 360 - la
    const flipped = arc > 180
    const separation = flipped ? 360 - arc : arc
    let best: { aspect: number; deviation: number; orb: number } | undefined
    for (const aspect of this._aspectKeys) {
      const angle = QueryAspect.degree(aspect)
      if (angle === '') continue
      const orb = this._orbWithAspect(aspect, a, b)
      if (!(orb > 0)) continue
      const deviation = separation - angle
      if (Math.abs(deviation) <= orb && (!best || Math.abs(deviation) < Math.abs(best.deviation))) best = { aspect, deviation, orb }
    }
    if (!best) return undefined
    const deviation = flipped ? -best.deviation : best.deviation
    const relative = sb - sa
    const D = AstroConst.AspectDir
    return {
      obj1: a.objNum,
      obj2: b.objNum,
      degree: separation,
      aspect: best.aspect,
      dir: relative * deviation >= 0 ? D.Seperate : D.Apply,
      exact: Math.abs(deviation) <= this.exactPercent * best.orb,
    }
  }

  static filterOrdDicWithImportance(dic: OrbDic, major: boolean): OrbDic {
    const want = major ? AstroConst.AspectImportance.Major : AstroConst.AspectImportance.Minor
    const out: OrbDic = {}
    for (const [k, v] of Object.entries(dic ?? {})) {
      const n = Number.parseInt(k, 10)
      if (QueryAspect.importanceType(n) === want) out[k] = v
    }
    return out
  }

  static filterOrbDicWithList(dic: OrbDic, list: number[]): OrbDic {
    const out: OrbDic = {}
    for (const [k, v] of Object.entries(dic ?? {})) if (list.includes(Number.parseInt(k, 10))) out[k] = v
    return out
  }

  static defaultOrbDic(chartKind: number, orbType: number): OrbDic | undefined {
    if (![0, 1, 2, 3].includes(chartKind)) return undefined
    return (orbType === OrbRegularType.Same ? defaultOrbSame(chartKind) : defaultOrbDiff(chartKind)) as OrbDic | undefined
  }

  static _aspectQueryNumFrom(objNum: number): number {
    return QueryAspect.changeToAspectQueryNum(objNum)
  }

  static _isDeclinationValidWith(objNum: number): boolean {
    const t = QueryObject.objectType(objNum)
    return t === T.Planet || t === T.Asteriod || t === T.Witte || t === T.Node
  }
}

export default ChartAspect
