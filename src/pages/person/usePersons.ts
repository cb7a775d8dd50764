// The persons page's list: read whole from the server (a visitor gets the
// sample person), searched on the device, deleted after a question, and
// changed in place when the profile page saves a person. A visitor may pick
// but not change anything. At most one saved person is awaited at a time, and
// only while the profile page is open, so a page left without saving leaves
// nothing behind to act on a later save.
import { ref } from 'vue'
import { $off, $on, type Handler } from '@/kit/bus'
import type { Question } from '@/kit/dialog'
import type { ApiResult } from '@/api/client'
import type { Person, PersonChange } from '@/utils/model/records'
import { deepCopy } from '@/utils/model/records'
import { isPersonRecord, searchPersons } from '@/utils/model/persons'
import type { PageUi } from '@/kit/pageUi'

export const SAMPLE_PERSON: Readonly<Person> = Object.freeze({ name: '示例联系人', pic: '../../static/admin_avatar.jpg' })

export const VISITOR_REFUSAL: Question = {
  title: '匿名用户无法操作',
  content: '您目前尚未登录，\n仅可体验选功能，无法编辑联系人。',
  confirmText: '知道了',
}

export interface PersonsClient {
  readAllPersons(): Promise<ApiResult<Person[]>>
  deleteSinglePerson(personId: string): Promise<ApiResult<unknown>>
}

export interface PersonsOptions {
  client: PersonsClient
  ui: PageUi
  signedIn: () => boolean
  /** opens the profile page on this person, or on a new one */
  openProfile: (person: Person | undefined) => void
  /** the opener's callback for an added, edited or deleted person */
  onChanged?: (change: PersonChange) => void
}

export function usePersons(o: PersonsOptions) {
  // the server could not be reached or refused
  const tellFailed = () => void o.ui.ask({ content: '连接服务器失败，请重试', confirmText: '确定', maskClose: false })
  const persons = ref<Person[]>([])
  const displayPersons = ref<Person[]>([])
  const selectedIdx = ref(0)
  const key = ref('')
  const searchText = ref('')
  const searchShown = ref(false)

  function notify(change: PersonChange): void {
    try {
      o.onChanged?.(deepCopy(change))
    } catch (err) {
      console.error('personChanged failed', err)
    }
  }

  async function load(): Promise<void> {
    if (!o.signedIn()) {
      persons.value = [deepCopy(SAMPLE_PERSON)]
      displayPersons.value = [deepCopy(SAMPLE_PERSON)]
      return
    }
    const done = o.ui.loading()
    const r = await o.client.readAllPersons().finally(done)
    if (r.ok) {
      persons.value = r.data
      displayPersons.value = deepCopy(r.data)
      return
    }
    if (r.reason === 'failed') console.log('persons could not be read', r.message)
    tellFailed()
  }

  // ---- the awaited saved person ----
  let pending: Handler<'personsUpdated'> | null = null

  function dropPending(): void {
    if (pending) $off('personsUpdated', pending)
    pending = null
  }

  /** Waits for the saved person; records that are not the awaited person are passed over. */
  function awaitSaved(accepts: (p: Person) => boolean, onSaved: (p: Person) => void): void {
    dropPending()
    const handler: Handler<'personsUpdated'> = (saved: unknown) => {
      if (pending !== handler || !isPersonRecord(saved) || !accepts(saved)) return
      dropPending()
      onSaved(deepCopy(saved))
    }
    pending = handler
    $on('personsUpdated', handler)
  }

  /** A visitor is told that only picking is open to them. */
  function refuseVisitor(): boolean {
    if (o.signedIn()) return false
    void o.ui.ask(VISITOR_REFUSAL)
    return true
  }

  // ---- changes ----
  async function del(i: number): Promise<void> {
    if (refuseVisitor()) return
    const p = displayPersons.value[i]
    if (!p) return
    selectedIdx.value = i
    const answer = await o.ui.ask({ title: '要删除 ' + (p.name ?? '') + ' 吗？', content: '删除联系人不会删除相应的笔记', confirmText: '确定', cancelText: '取消' })
    if (answer !== 'confirm') return
    const r = await o.client.deleteSinglePerson(p.person_id ?? '')
    if (!r.ok) {
      if (r.reason === 'failed') console.log('person could not be deleted', r.message)
      tellFailed()
      return
    }
    const shown = displayPersons.value.findIndex((x) => x.person_id === p.person_id)
    if (shown >= 0) displayPersons.value = displayPersons.value.filter((_x, j) => j !== shown)
    const at = persons.value.findIndex((x) => x.person_id === p.person_id)
    if (at >= 0) persons.value.splice(at, 1)
    notify({ person: p, isDeleted: true })
  }

  function edit(i: number): void {
    if (refuseVisitor()) return
    const p = displayPersons.value[i]
    if (!p) return
    selectedIdx.value = i
    const id = p.person_id
    awaitSaved(
      (saved) => saved.person_id === id,
      (saved) => {
        // in place, also while a search is shown; the search is not run again
        const shown = displayPersons.value.findIndex((x) => x.person_id === id)
        if (shown >= 0) displayPersons.value = displayPersons.value.map((x, j) => (j === shown ? saved : x))
        const at = persons.value.findIndex((x) => x.person_id === id)
        if (at >= 0) persons.value.splice(at, 1, deepCopy(saved))
        notify({ person: saved, isDeleted: false })
      },
    )
    o.openProfile(deepCopy(p))
  }

  function add(): void {
    if (refuseVisitor()) return
    cancelSearch()
    awaitSaved(
      (saved) => !persons.value.some((x) => x.person_id === saved.person_id),
      (saved) => {
        persons.value.unshift(saved)
        displayPersons.value = deepCopy(persons.value)
        notify({ person: saved, isDeleted: false })
      },
    )
    o.openProfile(undefined)
  }

  // ---- search ----
  function search(text: string): void {
    key.value = (text ?? '').trim()
    displayPersons.value = key.value ? searchPersons(persons.value, key.value) : deepCopy(persons.value)
    searchShown.value = true
  }

  function cancelSearch(): void {
    searchText.value = ''
    key.value = ''
    displayPersons.value = deepCopy(persons.value)
    searchShown.value = false
  }

  function onInput(text: string): void {
    searchText.value = text
    search(text)
  }

  return { persons, displayPersons, selectedIdx, key, searchText, searchShown, load, del, edit, add, search, cancelSearch, onInput, dropPending }
}
