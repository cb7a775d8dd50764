// Every route of the main and chart stand-ins, by area.
export * as note from './note'
export * as noteRead from './noteRead'
export * as person from './person'
export * as modelDetail from './modelDetail'
export * as modelComment from './modelComment'
export * as share from './share'
export * as setting from './setting'
export * as feedback from './feedback'
