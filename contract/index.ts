// Every route of the main and chart stand-ins, by area.
export * as note from './note'
export * as auth from './auth'
export * as user from './user'
export * as achievement from './achievement'
export * as model from './model'
export * as story from './story'
export * as other from './other'
export * as pay from './pay'
