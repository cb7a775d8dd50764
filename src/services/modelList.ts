// Whether the store holds no model list at all, so that a screen showing the
// user's models reads them from the server once. The store starts with an
// empty list and mirrors every list it was given on the device, so an empty
// list in the store is an answer only when the device holds one too.
import { getStorageSync } from '@/kit/storage'

function listWasGiven(): boolean {
  const raw = getStorageSync('userModel')
  if (typeof raw !== 'string' || raw === '') return false
  try {
    return Array.isArray(JSON.parse(raw))
  } catch {
    return false
  }
}

export function needsModelRead(userModel: unknown): boolean {
  return !Array.isArray(userModel) || (userModel.length === 0 && !listWasGiven())
}
