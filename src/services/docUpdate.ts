// Clears stored user data left by a build whose version text cannot be read.
import { getStorageSync, setStorageSync, removeStorageSync } from '@/kit/storage'

export function docUpdate(version: string): void {
  let stored: unknown = null
  const raw = getStorageSync('globalUserDocVer')
  if (typeof raw === 'string' && raw !== '') {
    try {
      stored = JSON.parse(raw)
    } catch {
      stored = null
    }
  }
  const asNumber = stored === null || stored === undefined ? 0 : Number(stored)
  if (Number.isNaN(asNumber)) {
    removeStorageSync('globalUser')
    removeStorageSync('NoteCalc')
  }
  setStorageSync('globalUserDocVer', JSON.stringify(version))
}

export default docUpdate
