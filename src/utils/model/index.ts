// Notes, their fields and persons: records, rules and the field type registry.
export * from './records'
export * from '../../../lib/wire/compTypes'
export * from './editorRules'
export * from './noteRules'
export * from './modelLook'
export * from './persons'
