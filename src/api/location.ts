// The place list and the offsets in force at a place and moment, from the
// chart server (scrambled, without a user record). The country list is asked
// for with no `parentId` field at all.
import * as location from '@contract/location'
import type { LocationLevel } from '@contract/location'
import { call } from './client'

/** The children of a parent: the countries (level "world"), a country's states or cities, a state's cities. */
export const allChild = (type: LocationLevel, parentId?: number) => call(location.allChild, parentId === undefined || type === 'world' ? { type } : { type, parentId }, { anonymous: true })

/** The whole record of one city. */
export const cityInfo = (city_id: number) => call(location.cityInfo, { city_id }, { anonymous: true })

/** The offset in force in a city at a wall-clock moment. */
export const tzFromCity = (city_id: number, time: string) => call(location.tzFromCity, { city_id, time }, { anonymous: true })

/** The offset in force at coordinates at a wall-clock moment. */
export const tzFromGeo = (latitude: number, longitude: number, time: string) => call(location.tzFromGeo, { latitude, longitude, time }, { anonymous: true })
