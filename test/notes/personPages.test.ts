// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, reactive, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRequest, answer, reply, resetFake, calls } from '../app/fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))
const nav = vi.hoisted(() => ({ back: 0, to: [] as string[] }))
vi.mock('@/kit/router', () => ({
  navigateBack: vi.fn(async () => {
    nav.back++
  }),
  navigateTo: vi.fn(async (o: { url: string }) => {
    nav.to.push(o.url)
  }),
}))

import { PAGE_KEY } from '@/kit/page'
import type { PageInstance, PageHooks } from '@/kit/router'
import { appShared } from '@/kit/shared'
import { $emit, $on, resetBus } from '@/kit/bus'
import { useMemoryStorage } from '@/kit/storage'
import { ServerConnect } from '@/api/channel'
import { useMainStore } from '@/store'
import { resetDialogs } from '@/kit/dialog'
import DialogHost from '@/components/kel-popup-dialog/DialogHost.vue'
import PersonsPage from '@/pages/person/person.vue'
import ProfilePage from '@/pages/personProfile/personProfile.vue'
import type { Person, PersonChange } from '@/utils/model/records'

const ME = { user_id: 'u1', nickname: '小周', avatar: '', token: 't'.repeat(20) }
const zhang: Person = { person_id: 'p1', _id: 'i1', name: '张三', pic: '' }
const li: Person = { person_id: 'p2', _id: 'i2', name: '李四', pic: '' }

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], ready: [], unload: [], backPress: [], pullDownRefresh: [], reachBottom: [], navigationBarButtonTap: [] }
}

/** Mounts a page component the way the page host does, with its hooks, beside the app's one dialog. */
function openPage(component: Component) {
  const page = reactive({ id: 1, route: 'pages/x/x', query: {}, hooks: emptyHooks() }) as unknown as PageInstance
  const Host = defineComponent({
    setup() {
      return () => [h(component), h(DialogHost)]
    },
  })
  const w = mount(Host, { global: { provide: { [PAGE_KEY as symbol]: page } }, attachTo: document.body })
  const run = (kind: keyof PageHooks, arg?: unknown) => page.hooks[kind].forEach((fn) => (fn as (a?: unknown) => void)(arg))
  return { w, run, tapSave: () => run('navigationBarButtonTap', { index: 0, text: '' }) }
}

const rowNames = () => Array.from(document.querySelectorAll('[data-test=persons-page] [data-test=person-row] .person-name')).map((e) => e.textContent)

/** Taps the dialog's confirming button once the dialog shows. */
async function confirmDialog() {
  await flushPromises()
  ;(document.querySelector('.kel-dialog-confirm') as HTMLElement).click()
}

beforeEach(() => {
  resetFake()
  resetBus()
  resetDialogs()
  useMemoryStorage()
  setActivePinia(createPinia())
  const store = useMainStore()
  store.setUserInfo({ ...ME })
  appShared.$store = store
  ServerConnect.setServerUrl('http://main.test')
  nav.back = 0
  nav.to = []
  appShared.personParams = undefined
  appShared.editPerson = undefined
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the persons page with its opener', () => {
  function withParams() {
    const selected: Person[] = []
    const changes: PersonChange[] = []
    appShared.personParams = { personSelected: (p: Person) => selected.push(p), personChanged: (c: PersonChange) => changes.push(c) }
    return { selected, changes }
  }

  it('hands a tapped person to the opener and goes back', async () => {
    answer('/note/readAllPersons', () => reply({ success: true, data: [zhang, li] }))
    const { selected } = withParams()
    const { w } = openPage(PersonsPage)
    await flushPromises()
    expect(rowNames()).toEqual(['张三', '李四'])
    await w.findAll('[data-test=person-row]')[1].trigger('click')
    expect(selected).toEqual([li])
    expect(nav.back).toBe(1)
  })

  it('reports a deletion; a failed one keeps the list', async () => {
    answer('/note/readAllPersons', () => reply({ success: true, data: [zhang, li] }))
    const { changes } = withParams()
    const { w } = openPage(PersonsPage)
    await flushPromises()
    answer('/note/deleteSinglePerson', () => reply({ success: false }))
    await w.findAll('[data-test=person-del]')[0].trigger('click')
    await confirmDialog()
    await flushPromises()
    expect(document.body.textContent).toContain('连接服务器失败，请重试')
    expect(rowNames()).toEqual(['张三', '李四'])
    // the failure notice is closed before the next question can show
    ;(document.querySelector('.kel-dialog-confirm') as HTMLElement).click()
    await flushPromises()
    answer('/note/deleteSinglePerson', () => reply({ success: true }))
    await w.findAll('[data-test=person-del]')[0].trigger('click')
    await confirmDialog()
    await flushPromises()
    expect(calls.filter((c) => c.route === '/note/deleteSinglePerson').map((c) => c.data.person_id)).toEqual(['p1', 'p1'])
    expect(rowNames()).toEqual(['李四'])
    expect(changes).toEqual([{ person: zhang, isDeleted: true }])
  })

  it('takes an edited person back once, in place, while a search is shown; a user record is not a person', async () => {
    answer('/note/readAllPersons', () => reply({ success: true, data: [zhang, li, { person_id: 'p3', _id: 'i3', name: '张小花' }] }))
    const { changes } = withParams()
    const { w, run } = openPage(PersonsPage)
    await flushPromises()
    const input = w.find('.van-search input')
    ;(input.element as HTMLInputElement).value = '张'
    await input.trigger('input')
    expect(rowNames()).toEqual(['张三', '张小花'])
    await w.findAll('[data-test=person-edit]')[1].trigger('click')
    expect(nav.to).toEqual(['/pages/personProfile/personProfile'])
    expect((appShared.editPerson as { person: Person }).person.name).toBe('张小花')
    $emit('personsUpdated', { ...ME, nickname: '别的' })
    $emit('personsUpdated', { person_id: 'p3', _id: 'i3', name: '张大花' })
    $emit('personsUpdated', { person_id: 'p3', _id: 'i3', name: '又一次' })
    await flushPromises()
    run('show')
    expect(rowNames()).toEqual(['张三', '张大花'])
    expect(changes).toEqual([{ person: { person_id: 'p3', _id: 'i3', name: '张大花' }, isDeleted: false }])
  })

  it('keeps no listener after the profile page was left without saving', async () => {
    answer('/note/readAllPersons', () => reply({ success: true, data: [zhang] }))
    const { changes } = withParams()
    const { w, run } = openPage(PersonsPage)
    await flushPromises()
    await w.find('[data-test=person-edit]').trigger('click')
    run('show')
    let heard = 0
    $on('personsUpdated', () => heard++)
    $emit('personsUpdated', { person_id: 'p9', _id: 'i9', name: '别处保存的' })
    await flushPromises()
    expect(heard).toBe(1)
    expect(rowNames()).toEqual(['张三'])
    expect(changes).toEqual([])
  })
})

describe('the profile page for the own profile', () => {
  it('shows the default avatar, saves through modifyBasicInfo and takes only the own user record back', async () => {
    appShared.editPerson = { person: { name: '小周', pic: '' }, isEditUser: true }
    const heard: unknown[] = []
    $on('personsUpdated', (r) => heard.push(r))
    const { w, tapSave } = openPage(ProfilePage)
    await flushPromises()
    expect(appShared.editPerson).toBeUndefined()
    expect(w.find('[data-test=profile-pic] img').attributes('src')).toBe('../../static/common_user_avatar.png')

    // Confirming the name dialog without typing counts as a change.
    await w.find('[data-test=profile-name]').trigger('click')
    await flushPromises()
    ;(document.querySelector('.profile-name-dialog .van-dialog__confirm') as HTMLElement).click()
    await flushPromises()

    answer('/user/modifyBasicInfo', () => reply({ success: true, data: { user_id: 'someone-else', nickname: '小周' } }))
    tapSave()
    await flushPromises()
    expect(calls.at(-1)!.data.person).toEqual({ name: '小周', pic: '' })
    expect(heard).toEqual([])
    expect(nav.back).toBe(0)

    answer('/user/modifyBasicInfo', () => reply({ success: true, data: { ...ME } }))
    tapSave()
    await flushPromises()
    expect(heard).toEqual([{ ...ME }])
    expect(nav.back).toBe(1)
  })

  it('without a parameter edits a new person with the person glyph for a picture', async () => {
    const { w, tapSave } = openPage(ProfilePage)
    await flushPromises()
    expect(w.find('[data-test=profile-pic] .iconkl-person').exists()).toBe(true)
    tapSave()
    await flushPromises()
    expect(calls).toEqual([])
    expect(nav.back).toBe(1)
  })
})
