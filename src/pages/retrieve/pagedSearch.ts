// A keyword search over notes read in pages of 20, with its line of status
// text. One page is read at a time; the page number moves on only after a
// page was read, so a page that failed is asked for again at the next try,
// and a reply that belongs to an earlier search is dropped.
import { computed, ref, shallowRef } from 'vue'
import type { ApiResult } from '@/api/client'
import type { Note } from '@/utils/model/records'

export const LIST_SIZE = 20

export const TIP_READING = '正在读取数据...'
export const TIP_NOTHING = '未查询到相关记录'
export const TIP_ALL_READ = '已读取所有数据'
export const TIP_SERVER = '服务器错误，请重试'
export const TIP_CONNECT = '服务器连接错误，请重试'

export type PageReader = (key: string, page: number, listSize: number) => Promise<ApiResult<Note[]>>

/** A list read in one reply, with its status line; `list` is null when the read did not succeed. */
export function wholeListOf<T>(r: ApiResult<T[]>): { list: T[] | null; tip: string } {
  if (r.ok) return { list: r.data, tip: r.data.length ? '' : TIP_NOTHING }
  if (r.reason === 'failed') console.log('list could not be read', r.message)
  return { list: null, tip: r.reason === 'refused' ? TIP_SERVER : TIP_CONNECT }
}

export function usePagedSearch(read: PageReader) {
  const results = shallowRef<Note[]>([])
  /** the last page read; -1 before the first */
  const page = ref(-1)
  const isAllRead = ref(false)
  const key = ref('')
  const isSearching = ref(false)
  const tip = ref('')
  let reading = false
  let generation = 0

  async function readPage(p: number): Promise<void> {
    const mine = ++generation
    reading = true
    tip.value = TIP_READING
    const r = await read(key.value, p, LIST_SIZE)
    if (mine !== generation) return
    reading = false
    if (!r.ok) {
      if (r.reason === 'failed') console.log('search page could not be read', r.message)
      tip.value = r.reason === 'refused' ? TIP_SERVER : TIP_CONNECT
      return
    }
    const got = r.data
    results.value = [...results.value, ...got]
    page.value = p
    if (got.length < LIST_SIZE) {
      isAllRead.value = true
      tip.value = TIP_ALL_READ
    }
    if (!results.value.length) tip.value = TIP_NOTHING
  }

  /** Starts a search; an empty text (after trimming) does nothing. */
  function search(text: unknown): boolean {
    const k = typeof text === 'string' ? text.trim() : ''
    if (!k) return false
    key.value = k
    page.value = -1
    isAllRead.value = false
    results.value = []
    isSearching.value = true
    void readPage(0)
    return true
  }

  /** The bottom of the page was reached: the next page, unless one is being read or all were read. */
  function more(): boolean {
    if (!isSearching.value || isAllRead.value || reading) return false
    void readPage(page.value + 1)
    return true
  }

  /** Back to the list the search replaced; a read on its way is forgotten. */
  function clear(): void {
    generation++
    reading = false
    tip.value = ''
    isSearching.value = false
  }

  function removeAt(i: number): void {
    if (i < 0 || i >= results.value.length) return
    results.value = results.value.filter((_n, j) => j !== i)
  }

  return { results, page, isAllRead, key, isSearching, tip, search, more, clear, removeAt, isReading: () => reading }
}

export type PagedSearch = ReturnType<typeof usePagedSearch>

/**
 * The search box over a page's own list: its text and focus, the status line
 * shown (the search's while searching, else the list's), and the box's events.
 * Clearing or cancelling the search also blanks the list's status line.
 */
export function useSearchBox(s: PagedSearch) {
  const listTip = ref('')
  const searchText = ref('')
  const searchFocused = ref(false)
  const tip = computed(() => (s.isSearching.value ? s.tip.value : listTip.value))

  function onSearch(text: string): void {
    s.search(text)
  }

  function onClear(): void {
    s.clear()
    listTip.value = ''
  }

  function onCancel(): void {
    searchText.value = ''
    onClear()
  }

  return { listTip, searchText, searchFocused, tip, onSearch, onClear, onCancel }
}

export type SearchBox = ReturnType<typeof useSearchBox>
