// The record the profile page edits (a person, or the signed-in user's own
// name and picture) and its save. Nothing is sent when nothing changed or the
// name is empty; a reply is taken only when it is what was saved (the own
// user record, or a person), and a failed save keeps every change for
// another try.
import { computed, ref } from 'vue'
import type { ApiResult } from '@/api/client'
import type { EditPersonParams, Person } from '@/utils/model/records'
import { deepCopy, isRecord } from '@/utils/model/records'
import { isOwnUserRecord, isPersonRecord } from '@/utils/model/persons'
import type { PageUi } from '@/kit/pageUi'

export const DEFAULT_AVATAR = '../../static/common_user_avatar.png'

/** The record under edit as the routes take it: a name, and a picture that may be empty. */
export type EditedRecord = Person & { name: string; pic: string }

export interface ProfileClient {
  saveSinglePerson(person: EditedRecord): Promise<ApiResult<unknown>>
  modifyBasicInfo(person: EditedRecord): Promise<ApiResult<unknown>>
}

export interface ProfileOptions {
  client: ProfileClient
  /** the signed-in user's id, which the own record saved must carry */
  ownUserId: () => string | undefined
  ui: PageUi
  /** announces the saved record */
  saved: (record: unknown) => void
  goBack: () => void
}

export function useProfile(o: ProfileOptions) {
  const person = ref<EditedRecord>({ name: '', pic: '' })
  const isEditUser = ref(false)
  const changed = ref(false)
  const nameInput = ref('')
  const nameShown = ref(false)

  const shownName = computed(() => person.value.name)
  const shownPic = computed(() => person.value.pic || (isEditUser.value ? DEFAULT_AVATAR : ''))

  /** Takes a deep copy of the opener's record; without one a new person is edited. */
  function take(params: EditPersonParams | undefined): void {
    if (!isRecord(params)) return
    const given = isRecord(params.person) ? deepCopy(params.person) : {}
    person.value = { ...given, name: typeof given.name === 'string' ? given.name : '', pic: typeof given.pic === 'string' ? given.pic : '' }
    isEditUser.value = params.isEditUser === true
  }

  function openName(): void {
    nameInput.value = shownName.value
    nameShown.value = true
  }

  /** Confirming the name dialog counts as a change, even with the name untouched. */
  function confirmName(): void {
    person.value = { ...person.value, name: nameInput.value }
    changed.value = true
    nameShown.value = false
  }

  function setPicture(dataUrl: string): void {
    person.value = { ...person.value, pic: dataUrl }
    changed.value = true
  }

  /** Whether a reply is what this page saved: the own user record, or a person. */
  function fitsReply(data: unknown): boolean {
    return isEditUser.value ? isOwnUserRecord(data, o.ownUserId()) : isPersonRecord(data)
  }

  async function save(): Promise<void> {
    if (!changed.value) {
      o.goBack()
      return
    }
    if (shownName.value === '') {
      void o.ui.ask({ title: '提示', content: '名字不能为空', confirmText: '确定', maskClose: false })
      return
    }
    const done = o.ui.loading('正在保存，请稍候...')
    const record = deepCopy(person.value)
    const r = isEditUser.value ? await o.client.modifyBasicInfo(record) : await o.client.saveSinglePerson(record)
    if (!r.ok || !fitsReply(r.data)) {
      if (!r.ok && r.reason === 'failed') console.log('the profile could not be saved', r.message)
      done()
      o.ui.tell({ title: '保存失败，请重试', icon: 'none', duration: 2000 })
      return
    }
    done()
    o.saved(r.data)
    o.goBack()
  }

  return { person, isEditUser, changed, nameInput, nameShown, shownName, shownPic, take, openName, confirmName, setPicture, save }
}
