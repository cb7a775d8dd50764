// Every route of the main and chart stand-ins, by area.
export * as note from './note'
export * as setting from './setting'
