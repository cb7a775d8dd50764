// The one colour scheme of astrological drawings: elements, objects, sign
// sectors and aspects. Channel values of 256 draw as 255.
import { AstroConst } from './AstroConst'
import { QueryObject, QuerySign } from './AstroQuery'

const COLORS = [
  'rgb(256, 0, 0)',
  'rgb(153, 121, 32)',
  'rgb(0, 128, 0)',
  'rgb(0, 0, 256)',
  'rgb(230, 76, 48)',
  'rgb(217, 147, 35)',
  'rgb(135, 167, 37)',
  'rgb(39, 29, 99)',
  'rgb(256, 0, 256)',
  'rgb(128, 0, 128)',
  'rgb(64, 128, 128)',
  'rgb(0, 0 ,256)',
  'rgb(32, 64, 160)',
  'rgb(0, 128, 0)',
  'rgb(256, 0, 0)',
  'rgb(64, 128, 128)',
  'rgb(256, 0, 0)',
  'rgb(256, 0, 0)',
  'rgb(0, 128, 64)',
  'rgb(256, 64, 0)',
  'rgb(0, 199, 0)',
  'rgb(0, 199, 0)',
  'rgb(0, 256, 0)',
  'rgb(0, 256, 0)',
  'rgb(0, 256, 0)',
  'rgb(256, 0, 256)',
  'rgb(256, 0, 256)',
] as const

const T = AstroConst.ObjType

export class QueryColor {
  static readonly colors: readonly string[] = COLORS

  static element(element: number): string | undefined {
    return Number.isInteger(element) && element >= 0 && element <= 3 ? COLORS[element] : undefined
  }

  /** No colour for an angle without an element or a number outside the object table. */
  static object(objNum: number): string | undefined {
    const type = QueryObject.objectType(objNum)
    switch (type) {
      case T.Planet:
      case T.ASCMC:
        return QueryColor.element(QueryObject.element(objNum))
      case T.Asteriod:
        return COLORS[8]
      case T.Witte:
        return COLORS[9]
      case T.Other:
      case T.Node:
      case T.Arab:
        return COLORS[10]
      default:
        return undefined
    }
  }

  static sign(sign: number): string | undefined {
    const el = QuerySign.element(sign)
    return el < 0 ? undefined : COLORS[4 + el]
  }

  static aspect(aspect: number): string | undefined {
    return Number.isInteger(aspect) && aspect >= 0 && aspect <= 15 ? COLORS[11 + aspect] : undefined
  }
}
