// @vitest-environment happy-dom
// Copying once a host allows it: the write is asked for within the tap, before
// the host answers, so a browser that copies only during a gesture still does;
// a host's no copies nothing.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setClipboardDataWhen } from '@/kit/ui'

const win = window as unknown as { ClipboardItem?: unknown; isSecureContext: boolean }
const saved = { item: win.ClipboardItem, secure: Object.getOwnPropertyDescriptor(window, 'isSecureContext') }

/** A clipboard taking promised items, recording when the write was asked and what it finally held. */
function promisingClipboard() {
  const rec = { askedAt: -1, held: null as string | null, step: 0 }
  class Item {
    constructor(public items: Record<string, Promise<Blob>>) {}
  }
  win.ClipboardItem = Item
  Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true })
  vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({
    write: async (items: Item[]) => {
      rec.askedAt = rec.step
      rec.held = await (await items[0].items['text/plain']).text()
    },
    writeText: async () => {
      throw new Error('not in this test')
    },
  } as unknown as Clipboard)
  return rec
}

afterEach(() => {
  vi.restoreAllMocks()
  win.ClipboardItem = saved.item
  if (saved.secure) Object.defineProperty(window, 'isSecureContext', saved.secure)
})

describe('copying once allowed', () => {
  it.each([
    [true, 'copied', 'https://h5.test/s'],
    [false, 'withheld', null],
  ] as const)('the host answers %s: %s, the clipboard holds %s, the write asked before the answer', async (yes, outcome, held) => {
    const rec = promisingClipboard()
    let answer!: (v: boolean) => void
    const allowed = new Promise<boolean>((r) => (answer = r))
    const done = setClipboardDataWhen('https://h5.test/s', allowed)
    rec.step = 1 // the host's answer comes after this
    answer(yes)
    expect(await done).toBe(outcome)
    expect(rec.held).toBe(held)
    expect(rec.askedAt).toBe(0)
  })

  it('a host whose check fails copies nothing', async () => {
    const rec = promisingClipboard()
    expect(await setClipboardDataWhen('x', Promise.reject(new Error('offline')))).toBe('withheld')
    expect(rec.held).toBeNull()
  })

  it('without promised items it copies after the answer', async () => {
    win.ClipboardItem = undefined
    const writeText = vi.fn(async () => {})
    Object.defineProperty(window, 'isSecureContext', { value: true, configurable: true })
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
    expect(await setClipboardDataWhen('t', Promise.resolve(true))).toBe('copied')
    expect(writeText).toHaveBeenCalledWith('t')
    expect(await setClipboardDataWhen('t', Promise.resolve(false))).toBe('withheld')
    expect(writeText).toHaveBeenCalledTimes(1)
  })
})
