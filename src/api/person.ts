// The persons a user keeps, and the user's own name and picture.
import * as person from '@contract/person'
import type { BodyOf } from '@contract/schema'
import { call, type CallOptions } from './client'

export const readAllPersons = (opts?: CallOptions) => call(person.readAllPersons, {}, opts)

/** Saves a person; the reply is the person with its identifiers. */
export const saveSinglePerson = (p: BodyOf<typeof person.saveSinglePerson>['person'], opts?: CallOptions) => call(person.saveSinglePerson, { person: p }, opts)

export const deleteSinglePerson = (person_id: string, opts?: CallOptions) => call(person.deleteSinglePerson, { person_id }, opts)

/** Saves the user's own nickname and avatar; the reply is the user's record. */
export const modifyBasicInfo = (p: BodyOf<typeof person.modifyBasicInfo>['person'], opts?: CallOptions) => call(person.modifyBasicInfo, { person: p }, opts)
