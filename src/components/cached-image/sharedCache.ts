// The one picture index of the app, over the device's picture store and its
// key-value storage; built when a picture first asks for it.
import { devicePictureStore, downloadPicture } from '@/kit/pictureCache'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/kit/storage'
import { createPictureCache, type PictureCache } from './pictureCache'

let shared: PictureCache | null = null

export function sharedPictureCache(): PictureCache {
  shared ??= createPictureCache({
    store: devicePictureStore(),
    download: downloadPicture,
    kv: { get: getStorageSync, set: setStorageSync, remove: removeStorageSync },
  })
  return shared
}
