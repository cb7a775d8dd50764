// The one entry point of the astrology library.
import './AstroEphemeris'

export { AstroConst, OrbRegularType, OrbChartType } from './AstroConst'
export { ObjectData, PlanetData, SignData, AspectData, QueryObject, QuerySign, QueryHouseType, QueryAspect, QueryChartType } from './AstroQuery'
export { QueryColor } from './QueryColor'
export { WSDraw, WSType } from './WSDraw'
export { AstroDate } from './AstroDate'
export type { AstroDateStruct } from './AstroDate'
export { AstroGeo } from './AstroGeo'
export { ChartAspect, aspectSchema } from './ChartAspect'
export { AstroCalc } from './AstroCalc'
export { BirthChart } from './BirthChart/BirthChart'
export { BirthTable, AstroObject, AstroHouse } from './BirthTable'
