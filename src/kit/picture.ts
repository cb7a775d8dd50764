// Pictures from the camera or the photo album, and their conversion into
// base64 data addresses. On the web a file input does the picking (with
// `capture` for the camera); the cropper is the ImageCropper component,
// loaded when it is first shown.
import { defineAsyncComponent } from 'vue'

export type PictureSource = 'camera' | 'album'

export interface ChosenPicture {
  /** an address of the picked file for this page (revoke it when done) */
  tempFilePath: string
  file: File
}

/** Lets the user take or pick one picture at full size; rejects when cancelled. */
export function chooseImage(opts: { sourceType: PictureSource }): Promise<ChosenPicture> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (opts.sourceType === 'camera') input.setAttribute('capture', 'environment')
    input.style.position = 'fixed'
    input.style.left = '-9999px'
    input.setAttribute('data-kit', 'choose-image')
    let done = false
    const finish = (picked: File | null) => {
      if (done) return
      done = true
      input.remove()
      if (picked) resolve({ tempFilePath: URL.createObjectURL(picked), file: picked })
      else reject({ errMsg: 'chooseImage:fail cancel' })
    }
    input.addEventListener('change', () => finish(input.files && input.files[0] ? input.files[0] : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** The picture behind an address as a base64 data address. */
export async function readAsDataUrl(url: string): Promise<string> {
  if (url.startsWith('data:')) return url
  const res = await fetch(url)
  if (!res.ok) throw new Error(`picture could not be read (${res.status})`)
  const blob = await res.blob()
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('picture could not be read')))
    reader.onerror = () => reject(reader.error ?? new Error('picture could not be read'))
    reader.readAsDataURL(blob)
  })
}

export const ImageCropper = defineAsyncComponent(() => import('./ImageCropper.vue'))
