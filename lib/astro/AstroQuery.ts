// Lookups from the numbers of AstroConst to names, glyphs, kinds, elements,
// rulerships, speeds and aspect angles. All tables are constant and built on
// first use.
import { AstroConst } from './AstroConst'

const { FontNum: F, ObjType: T, ObjNum: O, Element: E, SignNum: S, AspectImportance: I } = AstroConst

/** The part-of-Fortune rule of an ephemeris or a chart context: by night (ASC + Sun − Moon at night) or always by day. */
export interface FortuneRule {
  readonly fortuneByNight?: boolean
}

export class ObjectData {
  readonly speedMax: number
  readonly speedEverage: number
  readonly speedRetrode: number
  constructor(
    readonly name: string,
    readonly nameCN: string,
    readonly fontNum: number,
    readonly objType: number,
    speeds: readonly [number, number, number],
  ) {
    this.speedMax = speeds[0]
    this.speedEverage = speeds[1]
    this.speedRetrode = speeds[2]
  }
}

export class PlanetData {
  constructor(
    readonly element: number,
    readonly ruledSign1: number,
    readonly ruledSign2: number,
    readonly exaltedSign1: number,
    readonly exaltedSign2: number,
  ) {}
}

export class SignData {
  constructor(
    readonly name: string,
    readonly nameCN: string,
    readonly fontNum: number,
    readonly element: number,
    readonly ruler: number,
  ) {}
}

export class AspectData {
  constructor(
    readonly aspectNum: number,
    readonly name: string,
    readonly nameCN: string,
    readonly fontNum: number,
    readonly degree: number,
    readonly aspectType: number,
  ) {}
}

const ANGLE_SPEEDS = [720, 360, 0] as const

export class QueryObject {
  private static _objectDatas: Map<number, ObjectData> | null = null
  private static _planetDatas: Map<number, PlanetData> | null = null

  static _initDatasWithTypeIsObjectNotPlanet(isObject: boolean): void {
    if (isObject) {
      const m = new Map<number, ObjectData>()
      const add = (n: number, name: string, cn: string, font: number, type: number, sp: readonly [number, number, number]) =>
        m.set(n, new ObjectData(name, cn, font, type, sp))
      add(O.Sun, 'Sun', '太阳', F.PlanetSun, T.Planet, [1.020199, 0.985647, 0])
      add(O.Moon, 'Moon', '月亮', F.PlanetMoon, T.Planet, [15.392934, 12.4, 0])
      add(O.Mercury, 'Mercury', '水星', F.PlanetMercury, T.Planet, [2.202341, 0.985569, 18])
      add(O.Venus, 'Venus', '金星', F.PlanetVenus, T.Planet, [1.263218, 0.985668, 18])
      add(O.Mars, 'Mars', '火星', F.PlanetMars, T.Planet, [0.791344, 0.52375, 21])
      add(O.Jupiter, 'Jupiter', '木星', F.PlanetJupiter, T.Planet, [0.24248, 0.083233, 12])
      add(O.Saturn, 'Saturn', '土星', F.PlanetSaturn, T.Planet, [0.28531, 0.033522, 8])
      add(O.Uranus, 'Uranus', '天王星', F.PlanetUranus, T.Planet, [0.067245, 0.011811, 6])
      add(O.Neptune, 'Neptune', '海王星', F.PlanetNeptune, T.Planet, [0.041566, 0.006033, 4])
      add(O.Pluto, 'Pluto', '冥王星', F.PlanetPluto, T.Planet, [0.040533, 0.003999, 4])
      add(O.Mean_node, 'North node', '北交点', F.ObjNode, T.Node, [0.052998, -0.052959, 0])
      add(O.True_node, 'North node', '北交点', F.ObjNode, T.Node, [0.258277, -0.052979, 0.3])
      add(O.Mean_apog, 'Mean apogee', 'Mean apogee', -1, T.Node, [0.112135, 0.111411, 0])
      add(O.Oscu_apog, 'Oscu apogee', 'Oscu apogee', -1, T.Node, [6.393204, -0.681113, 0.3])
      add(O.SNode, 'South node', '南交点', F.ObjSNode, T.Node, [0, 0, 0])
      add(O.Chiron, 'Chiron', '凯龙星', F.AsterChiron, T.Asteriod, [0.146833, 0.008437, 8])
      add(O.Pholus, 'Pholus', '人龙星', -1, T.Asteriod, [0.139532, 0.006169, 8])
      add(O.Ceres, 'Ceres', '谷神星', F.AsterCeres, T.Asteriod, [0.459989, 0.087232, 16])
      add(O.Pallas, 'Pallas', '智神星', F.AsterPallas, T.Asteriod, [0.611557, 0.087174, 21])
      add(O.Juno, 'Juno', '婚神星', F.AsterJuno, T.Asteriod, [0.596376, 0.091511, 17])
      add(O.Vesta, 'Vesta', '灶神星', F.AsterVesta, T.Asteriod, [0.542632, 0.109214, 17])
      add(O.Cupido, 'Cupido', '丘比特', F.WitteCupido, T.Witte, [0.031708, 0.003817, 4])
      add(O.Hades, 'Hades', '哈迪斯', F.WitteHades, T.Witte, [0.026984, 0.00279, 3])
      add(O.Zeus, 'Zeus', '宙斯', F.WitteZeus, T.Witte, [0.268935, 0.002206, 3])
      add(O.Kronos, 'Kronos', '克罗诺斯', F.WitteKronos, T.Witte, [0.047386, 0.001928, 3])
      add(O.Apollon, 'Apollon', '阿波罗', F.WitteApollon, T.Witte, [0.041449, 0.001713, 3])
      add(O.Admetos, 'Admetos', '阿得门图斯', F.WitteAdmetos, T.Witte, [0.040261, 0.001713, 3])
      add(O.Vulkanus, 'Vulkanus', '弗卡奴斯', F.WitteVulkanus, T.Witte, [0.021033, 0.005473, 3])
      add(O.Poseidon, 'Poseidon', '波塞冬', F.WittePoseidon, T.Witte, [0.034623, 0.007208, 3])
      add(O.Isis, 'Isis', 'Isis', -1, T.Other, [0.026449, 0.003559, 3])
      add(O.Nibiru, 'Nibiru', 'Nibiru', -1, T.Other, [0.343459, 0, 1])
      add(O.Harrington, 'Harrington', 'Harrington', -1, T.Other, [0.019883, 0.005184, 3])
      add(O.ASC, 'ASC', '上升点', F.ObjASC, T.ASCMC, ANGLE_SPEEDS)
      add(O.MC, 'MC', '天顶', F.ObjMC, T.ASCMC, ANGLE_SPEEDS)
      add(O.ARMC, 'ARMC', 'ARMC', -1, T.ASCMC, ANGLE_SPEEDS)
      add(O.Vertex, 'Vertex', '宿命点', F.ObjVertex, T.ASCMC, ANGLE_SPEEDS)
      add(O.EquASC, 'Equatorial ASC', 'Equatorial ASC', F.ObjEq, T.ASCMC, ANGLE_SPEEDS)
      add(O.CoASC1, 'Co-ascendant (W. Koch)', 'Co-ascendant (W. Koch)', -1, T.ASCMC, ANGLE_SPEEDS)
      add(O.CoASC2, 'Co-ascendant (M. Munkasey)', 'Co-ascendant (M. Munkasey)', -1, T.ASCMC, ANGLE_SPEEDS)
      add(O.PoASC, 'Polar ascendant (M. Munkasey)', 'Polar ascendant (M. Munkasey)', -1, T.ASCMC, ANGLE_SPEEDS)
      add(O.NASCMC, 'NASCMC', 'NASCMC', -1, T.ASCMC, ANGLE_SPEEDS)
      add(O.DSC, 'DSC', '下降点', F.ObjDSC, T.ASCMC, ANGLE_SPEEDS)
      add(O.IC, 'IC', '天底', F.ObjIC, T.ASCMC, ANGLE_SPEEDS)
      add(O.Fortune, 'Fortune', '福点', F.ObjFortune, T.Arab, ANGLE_SPEEDS)
      QueryObject._objectDatas = m
    } else {
      const m = new Map<number, PlanetData>()
      m.set(O.Sun, new PlanetData(E.Fire, S.Leo, -1, S.Aries, -1))
      m.set(O.Moon, new PlanetData(E.Water, S.Cancer, -1, S.Taurus, -1))
      m.set(O.Mercury, new PlanetData(E.Air, S.Gimini, S.Virgo, S.Virgo, -1))
      m.set(O.Venus, new PlanetData(E.Earth, S.Taurus, S.Libra, S.Pisces, -1))
      m.set(O.Mars, new PlanetData(E.Fire, S.Aries, -1, S.Capricorn, -1))
      m.set(O.Jupiter, new PlanetData(E.Fire, S.Sagittarius, -1, S.Cancer, -1))
      m.set(O.Saturn, new PlanetData(E.Earth, S.Capricorn, -1, S.Libra, -1))
      m.set(O.Uranus, new PlanetData(E.Air, S.Aquarius, -1, S.Scorpio, -1))
      m.set(O.Neptune, new PlanetData(E.Water, S.Pisces, -1, S.Aquarius, -1))
      m.set(O.Pluto, new PlanetData(E.Water, S.Scorpio, -1, S.Leo, -1))
      QueryObject._planetDatas = m
    }
  }

  static get objectDatas(): ReadonlyMap<number, ObjectData> {
    if (!QueryObject._objectDatas) QueryObject._initDatasWithTypeIsObjectNotPlanet(true)
    return QueryObject._objectDatas!
  }

  static get planetDatas(): ReadonlyMap<number, PlanetData> {
    if (!QueryObject._planetDatas) QueryObject._initDatasWithTypeIsObjectNotPlanet(false)
    return QueryObject._planetDatas!
  }

  /** The row of an object, or undefined for a number outside the table. */
  static data(objNum: number): ObjectData | undefined {
    return QueryObject.objectDatas.get(objNum)
  }

  // Numbers outside the table answer the empty text, −1 for a glyph or kind,
  // and 0 for speeds, so that callers never meet undefined.
  static name(objNum: number): string {
    return QueryObject.data(objNum)?.name ?? ''
  }
  static nameCN(objNum: number): string {
    return QueryObject.data(objNum)?.nameCN ?? ''
  }
  static symbolFont(objNum: number): number {
    return QueryObject.data(objNum)?.fontNum ?? -1
  }
  static objectType(objNum: number): number {
    return QueryObject.data(objNum)?.objType ?? -1
  }
  static speedMax(objNum: number): number {
    return QueryObject.data(objNum)?.speedMax ?? 0
  }
  static speedEverage(objNum: number): number {
    return QueryObject.data(objNum)?.speedEverage ?? 0
  }
  static speedMaxRetrodeDegree(objNum: number): number {
    return QueryObject.data(objNum)?.speedRetrode ?? 0
  }
  static speedCanRetrode(objNum: number): boolean {
    return QueryObject.speedMaxRetrodeDegree(objNum) !== 0
  }

  static element(objNum: number): number {
    const type = QueryObject.objectType(objNum)
    if (type === T.Planet) return QueryObject.planetDatas.get(objNum)?.element ?? -1
    if (type === T.ASCMC) {
      switch (objNum) {
        case O.ASC:
          return E.Fire
        case O.MC:
          return E.Earth
        case O.DSC:
          return E.Air
        case O.IC:
          return E.Water
        default:
          return -1
      }
    }
    return -1
  }

  // The planet-only lookups answer [-1, -1] for anything that is not one of
  // the ten planets.
  static ruledSign(planet: number): [number, number] {
    const p = QueryObject.planetDatas.get(planet)
    return p ? [p.ruledSign1, p.ruledSign2] : [-1, -1]
  }
  static exaltedSign(planet: number): [number, number] {
    const p = QueryObject.planetDatas.get(planet)
    return p ? [p.exaltedSign1, p.exaltedSign2] : [-1, -1]
  }
  private static _opposite(pair: [number, number]): [number, number] {
    return [pair[0] < 0 ? -1 : (pair[0] + 6) % 12, pair[1] < 0 ? -1 : (pair[1] + 6) % 12]
  }
  static detriedSign(planet: number): [number, number] {
    return QueryObject._opposite(QueryObject.ruledSign(planet))
  }
  static falledSign(planet: number): [number, number] {
    return QueryObject._opposite(QueryObject.exaltedSign(planet))
  }

  /**
   * Whether the part of Fortune is calculated by night under a set of
   * options: their `fortuneByNight` flag, yes where they name none. The rule
   * travels with the ephemeris or chart context that computes the part; the
   * library holds no switch of its own.
   */
  static isFortuneCalcedByNight(options?: FortuneRule): boolean {
    return options?.fortuneByNight ?? true
  }
}

export class QuerySign {
  private static _signDatas: Map<number, SignData> | null = null

  static _initSignDatas(): void {
    const m = new Map<number, SignData>()
    const rows: [string, string, number, number][] = [
      ['Aries', '白羊', E.Fire, O.Mars],
      ['Taurus', '金牛', E.Earth, O.Venus],
      ['Gimini', '双子', E.Air, O.Mercury],
      ['Cancer', '巨蟹', E.Water, O.Moon],
      ['Leo', '狮子', E.Fire, O.Sun],
      ['Virgo', '处女', E.Earth, O.Mercury],
      ['Libra', '天秤', E.Air, O.Venus],
      ['Scorpio', '天蝎', E.Water, O.Pluto],
      ['Sagittarius', '射手', E.Fire, O.Jupiter],
      ['Capricorn', '摩羯', E.Earth, O.Saturn],
      ['Aquarius', '水瓶', E.Air, O.Uranus],
      ['Pisces', '双鱼', E.Water, O.Neptune],
    ]
    rows.forEach(([name, cn, el, ruler], i) => m.set(i, new SignData(name, cn, F.SignStart + i, el, ruler)))
    QuerySign._signDatas = m
  }

  static get _signDatasMap(): ReadonlyMap<number, SignData> {
    if (!QuerySign._signDatas) QuerySign._initSignDatas()
    return QuerySign._signDatas!
  }

  // A number outside 0 to 11 answers the empty text or −1.
  static name(sign: number): string {
    return QuerySign._signDatasMap.get(sign)?.name ?? ''
  }
  static nameCN(sign: number): string {
    return QuerySign._signDatasMap.get(sign)?.nameCN ?? ''
  }
  static symbolFont(sign: number): number {
    return QuerySign._signDatasMap.get(sign)?.fontNum ?? -1
  }
  static element(sign: number): number {
    return QuerySign._signDatasMap.get(sign)?.element ?? -1
  }
  static ruler(sign: number): number {
    return QuerySign._signDatasMap.get(sign)?.ruler ?? -1
  }

  static signNumWithDegree(degree: number): number {
    const d = ((degree % 360) + 360) % 360
    return Math.floor(d / 30) % 12
  }
}

const HOUSE_NAMES = [
  'Placidus',
  'Koch',
  'Equal - Asc',
  'Solar Banlance',
  'Whole Sign - Asc',
  'Whole Sign - Sun',
  'Porphyry',
  'Alcabitius',
  'Campanus',
  'Regiomontanus',
  'Krusinski',
  'Vehlow',
  'Meridian',
] as const

const HOUSE_DETAILS = [
  '四分仪制 [Asc、Mc为一、十宫头]，最为流行',
  '四分仪制，美、德常用',
  '等宫制，一宫始于上升点',
  '等宫制，一宫始于太阳度数',
  '整宫制，一宫始于上升点星座',
  '整宫制，一宫始于太阳星座，写运势必备',
  '最早的四分仪制',
  '四分仪制，10世纪开始盛行',
  '四分仪制，13世纪创立',
  '四分仪制，15~17世纪流行，现常用于卜卦',
  '四分仪制，1995年于波兰提出',
  '等宫制，1980年代于德国提出',
  '四分仪制，20世纪初提出，天文占星师偏爱',
] as const

const HOUSE_LETTERS: readonly (string | 0)[] = ['P', 'K', 'E', 0, 'W', 0, 'O', 'B', 'C', 'R', 'U', 'V', 'X']

export class QueryHouseType {
  static readonly _houseTypeNames: readonly string[] = HOUSE_NAMES
  static readonly _houseTypeDetail: readonly string[] = HOUSE_DETAILS

  static name(type: number): string | undefined {
    return HOUSE_NAMES[type]
  }
  static detail(type: number): string | undefined {
    return HOUSE_DETAILS[type]
  }
  static arrayNames(): string[] {
    return [...HOUSE_NAMES]
  }
  static arrayDetails(): string[] {
    return [...HOUSE_DETAILS]
  }
  static swissChar(type: number): string | 0 | undefined {
    return HOUSE_LETTERS[type]
  }
  static countOfType(): number {
    return HOUSE_NAMES.length
  }
}

export interface OrbColumn {
  objNum: number
  name: string
  nameCN: string
}

export class QueryAspect {
  private static _datas: AspectData[] | null = null
  private static _byDegree: AspectData[] | null = null
  private static _major: AspectData[] | null = null
  private static _minor: AspectData[] | null = null

  static get _aspectDatas(): readonly AspectData[] {
    if (!QueryAspect._datas) {
      const A = AstroConst.AspectNum
      const rows: [number, string, string, number, number, number][] = [
        [A.Conjunct, 'Conjunct', '合相', F.AspectConjunct, 0, I.Major],
        [A.Opposition, 'Opposition', '对分相', F.AspectOpposition, 180, I.Major],
        [A.Trine, 'Trine', '三分相', F.AspectTrine, 120, I.Major],
        [A.Square, 'Square', '四分相', F.AspectSquare, 90, I.Major],
        [A.Sextile, 'Sextile', '六分相', F.AspectSextile, 60, I.Major],
        [A.SemiSquare, 'SemiSquare', '半四分相', F.AspectSemiSquare, 45, I.Minor],
        [A.Sesquisquare, 'Sesquisquare', '倍半四分相', F.AspectSesquisquare, 135, I.Minor],
        [A.Semisextile, 'Semisextile', '半六分相', F.AspectSemisextile, 30, I.Minor],
        [A.Quincunx, 'Quincunx', '梅花相', F.AspectQuincunx, 150, I.Minor],
        [A.Quintile, 'Quintile', '五分相', F.AspectQuintile, 72, I.Minor],
        [A.Biquintile, 'Biquintile', '倍五分相', F.AspectBiquintile, 144, I.Minor],
        [A.Septile, 'Septile', '七分相', F.AspectSeptile, 51.428571, I.Minor],
        [A.Biseptile, 'Biseptile', '倍七分相', F.AspectBiseptile, 102.857143, I.Minor],
        [A.Triseptile, 'Triseptile', '三倍七分相', F.AspectTriseptile, 154.285714, I.Minor],
        [A.Novile, 'Novile', '九分相', F.AspectNovile, 40, I.Minor],
        [A.Binovile, 'Binovile', '倍九分相', F.AspectBinovile, 80, I.Minor],
      ]
      QueryAspect._datas = rows.map((r) => new AspectData(...r))
    }
    return QueryAspect._datas
  }

  static get _aspectDatasByDegree(): readonly AspectData[] {
    if (!QueryAspect._byDegree) QueryAspect._byDegree = [...QueryAspect._aspectDatas].sort((a, b) => a.degree - b.degree)
    return QueryAspect._byDegree
  }
  static get _aspectDatasMajor(): readonly AspectData[] {
    if (!QueryAspect._major) QueryAspect._major = QueryAspect._aspectDatas.filter((a) => a.aspectType === I.Major)
    return QueryAspect._major
  }
  static get _aspectDatasMinor(): readonly AspectData[] {
    if (!QueryAspect._minor) QueryAspect._minor = QueryAspect._aspectDatas.filter((a) => a.aspectType === I.Minor)
    return QueryAspect._minor
  }

  private static _find(aspect: number): AspectData | undefined {
    return QueryAspect._aspectDatas.find((a) => a.aspectNum === aspect)
  }
  static name(aspect: number): string {
    return QueryAspect._find(aspect)?.name ?? ''
  }
  static nameCN(aspect: number): string {
    return QueryAspect._find(aspect)?.nameCN ?? ''
  }
  static symbolFont(aspect: number): number | '' {
    return QueryAspect._find(aspect)?.fontNum ?? ''
  }
  static degree(aspect: number): number | '' {
    return QueryAspect._find(aspect)?.degree ?? ''
  }
  static importanceType(aspect: number): number | '' {
    return QueryAspect._find(aspect)?.aspectType ?? ''
  }

  static aspectList(majorOnly = false): number[] {
    return QueryAspect._aspectDatas.filter((a) => !majorOnly || a.aspectType === I.Major).map((a) => a.aspectNum)
  }
  static aspectMinorList(): number[] {
    return QueryAspect._aspectDatas.filter((a) => a.aspectType !== I.Major).map((a) => a.aspectNum)
  }

  static objListInOrbDiff(): OrbColumn[] {
    const planets: OrbColumn[] = []
    for (let n = O.Sun; n <= O.Pluto; n++) planets.push({ objNum: n, name: QueryObject.name(n), nameCN: QueryObject.nameCN(n) })
    return [
      ...planets,
      { objNum: O.NodeStart, name: 'moon node', nameCN: '月亮交点' },
      { objNum: O.AsteriodStart, name: 'Asteriod', nameCN: '小行星' },
      { objNum: O.WitteStart, name: 'Witte Uranian', nameCN: '汉堡虚星' },
      { objNum: O.AscMcStart, name: 'ASC / MC', nameCN: 'ASC / MC' },
      { objNum: O.OtherStart, name: 'else', nameCN: '其他' },
    ]
  }

  static changeToAspectQueryNum(objNum: number): number {
    switch (QueryObject.objectType(objNum)) {
      case T.Planet:
        return objNum
      case T.Asteriod:
        return O.AsteriodStart
      case T.Node:
        return O.NodeStart
      case T.Witte:
        return O.WitteStart
      case T.ASCMC:
        return O.AscMcStart
      default:
        return O.OtherStart
    }
  }

  /** Longitudes, each in [0, 360), at which a body would make the aspect to the given longitude. */
  static destinationDegreeWithAspect(aspect: number, degree: number): number[] {
    const wrap = (d: number) => ((d % 360) + 360) % 360
    const angle = QueryAspect.degree(aspect)
    if (angle === '') return []
    if (aspect === AstroConst.AspectNum.Conjunct) return [wrap(degree)]
    if (aspect === AstroConst.AspectNum.Opposition) return [wrap(degree + 180)]
    return [wrap(degree + angle), wrap(degree + 360 - angle)]
  }
}

const CHART_NAMES = ['Natal', 'Transit', 'SolarArc', 'Secondary', 'Tertiary', 'Compare', 'Composite', 'Midpoint', 'Solar Return', 'Lunar Return'] as const
const CHART_NAMES_CN = ['本命盘', '行运盘', '太阳弧', '二次限', '三次限', '比较盘', '组合盘', '时空中点盘', '日返盘', '月返盘'] as const

export class QueryChartType {
  static readonly _chartNames: readonly string[] = CHART_NAMES
  static readonly _chartNamesCN: readonly string[] = CHART_NAMES_CN
  static name(type: number): string | undefined {
    return CHART_NAMES[type]
  }
  static nameCN(type: number): string | undefined {
    return CHART_NAMES_CN[type]
  }
}
