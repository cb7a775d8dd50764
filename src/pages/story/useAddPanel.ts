// The add-note panel's list: the user's recent notes, or the notes matching a
// keyword, read page by page. One read runs at a time; the page advances only
// after a read succeeded, so a failed page is asked for again; a reply to an
// earlier listing (before a reset or a new search) is dropped.
import { ref, shallowRef } from 'vue'
import type { ApiResult } from '@/api/client'
import type { Note } from '@/utils/model/records'

export const LIST_SIZE = 20

export const TIP = {
  reading: '读取记录中...',
  none: '未查询到相关记录',
  all: '已读取所有记录',
  error: '服务器错误，请重试',
} as const

export interface AddPanelDeps {
  readRecent: (q: { page: number; list_size: number }) => Promise<ApiResult<Note[]>>
  search: (q: { key: string; page: number; list_size: number }) => Promise<ApiResult<Note[]>>
}

export function useAddPanel(deps: AddPanelDeps) {
  const lineToAdd = ref(-1)
  const searchedNotes = shallowRef<Note[]>([])
  /** absent while recent notes are listed */
  const searchVal = ref<string | undefined>(undefined)
  const isSearching = ref(false)
  const isAllRead = ref(false)
  const tip = ref('')
  /** pages read so far in this listing */
  let pagesRead = 0
  let listing = 0
  let readingListing = -1

  async function readNotes(): Promise<void> {
    const mine = listing
    if (readingListing === mine || isAllRead.value) return
    readingListing = mine
    tip.value = TIP.reading
    const page = pagesRead
    const key = searchVal.value
    const r = key === undefined ? await deps.readRecent({ page, list_size: LIST_SIZE }) : await deps.search({ key, page, list_size: LIST_SIZE })
    if (mine !== listing) return
    readingListing = -1
    if (!r.ok) return void (tip.value = TIP.error)
    pagesRead = page + 1
    searchedNotes.value = [...searchedNotes.value, ...r.data]
    const last = r.data.length < LIST_SIZE
    if (last) isAllRead.value = true
    tip.value = searchedNotes.value.length === 0 ? TIP.none : last ? TIP.all : ''
  }

  function restart(key: string | undefined): Promise<void> {
    listing++
    readingListing = -1
    pagesRead = 0
    searchVal.value = key
    isAllRead.value = false
    searchedNotes.value = []
    isSearching.value = key !== undefined
    return readNotes()
  }

  /** Back to the recent notes, from the first page. */
  const initSearch = () => restart(undefined)

  /** A keyword search from the first page; a blank text starts none. */
  function searchNote(text: string): Promise<void> {
    const key = text.trim()
    if (key === '') return Promise.resolve()
    return restart(key)
  }

  /** The strip reached its end. */
  const continueSearch = () => readNotes()

  function open(lineIdx: number): Promise<void> {
    lineToAdd.value = lineIdx
    return initSearch()
  }

  function close(): void {
    listing++
    readingListing = -1
    lineToAdd.value = -1
    searchVal.value = ''
  }

  return { lineToAdd, searchedNotes, searchVal, isSearching, isAllRead, tip, open, close, initSearch, searchNote, continueSearch }
}
export type AddPanel = ReturnType<typeof useAddPanel>
