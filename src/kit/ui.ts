// Toasts, loading masks, action sheets, clipboard and the other small
// platform services, drawn with Vant where it has a control. Questions are
// the dialog queue's (`ask` in ./dialog); a page reaches these through its
// port (`usePageUi` in ./pageUi), which ties them to the page.
import './ui.css'
import { showToast as vantToast, showLoadingToast, closeToast } from 'vant'
import { createApp, h, ref } from 'vue'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

let loadingActive = false

export function showToast(opts: ToastOptions | string): void {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts } : opts
  loadingActive = false
  const type = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : 'text'
  vantToast({
    message: o.title,
    type,
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    className: 'kel-toast',
  })
}

export function hideToast(): void {
  closeToast()
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  loadingActive = true
  showLoadingToast({ message: opts.title ?? '', forbidClick: opts.mask ?? true, duration: 0, className: 'kel-loading' })
}

export function hideLoading(): void {
  if (!loadingActive) return
  loadingActive = false
  closeToast()
}

/** An action sheet; resolves with the tapped index, rejects when dismissed. */
export async function showActionSheet(opts: { itemList: string[]; title?: string }): Promise<{ tapIndex: number }> {
  // the sheet's control is loaded when a sheet is first asked for, not at start
  const { ActionSheet } = await import('vant/es/action-sheet')
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const finish = (index: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      if (index === null) reject({ errMsg: 'showActionSheet:fail cancel' })
      else resolve({ tapIndex: index })
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: opts.title,
          actions: opts.itemList.map((name) => ({ name })),
          cancelText: '取消',
          // Closed by finish() on select: with Vant's own closing the sheet
          // reports its closing before the selection, which then is lost.
          closeOnClickAction: false,
          teleport: 'body',
          onSelect: (_a: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
          'onUpdate:show': (v: boolean) => {
            if (!v) finish(null)
          },
        }),
    })
    app.mount(host)
  })
}

export async function setClipboardData(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // fall through to the selection-based copy
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

/**
 * Copies `text` once `allowed` answers true: 'copied', 'withheld' when it
 * answered false (nothing is copied), 'failed' when the copy did not take.
 * The write is asked for at once, within the tap, with its text still to
 * come: Safari allows a copy only during a person's gesture and would refuse
 * one made after the network wait that `allowed` may stand for.
 */
export async function setClipboardDataWhen(text: string, allowed: Promise<boolean>): Promise<'copied' | 'withheld' | 'failed'> {
  const yes = allowed.catch(() => false)
  const Item = (window as { ClipboardItem?: typeof ClipboardItem }).ClipboardItem
  if (Item && navigator.clipboard?.write && window.isSecureContext) {
    const blob = yes.then((ok) => (ok ? new Blob([text], { type: 'text/plain' }) : Promise.reject(new Error('withheld'))))
    try {
      await navigator.clipboard.write([new Item({ 'text/plain': blob })])
      return 'copied'
    } catch {
      // withheld, or a browser that takes no promised item: decided below
    }
  }
  if (!(await yes)) return 'withheld'
  return (await setClipboardData(text)) ? 'copied' : 'failed'
}

/** Opens a web address outside the app. */
export function openURL(url: string): void {
  if (!/^https?:\/\//i.test(url)) {
    console.warn('openURL refused a non-web address')
    return
  }
  window.open(url, '_blank', 'noopener')
}
