// @vitest-environment happy-dom
// The Models tab reads the user's models on creation when the store holds no
// list at all, by the same test as the new-note dialog.
import { describe, it, expect, vi, afterEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakeRequest, resetFake, routesCalled } from '../app/fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))

import { appShared } from '@/kit/shared'
import { setStorageSync, useMemoryStorage } from '@/kit/storage'
import { ServerConnect } from '@/api/channel'
import { useMainStore } from '@/store'
import TabModel from '@/components/tab-model/tabModel.vue'
import NoteCreateDialog from '@/components/new-note-dialog/NoteCreateDialog.vue'

function freshStore(): void {
  resetFake()
  useMemoryStorage()
  setActivePinia(createPinia())
  const store = useMainStore()
  store.setUserInfo({ user_id: 'u1', nickname: '我' })
  appShared.$store = store
  ServerConnect.setServerUrl('http://main.test')
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the first read of the Models tab', () => {
  it.each([
    ['no list was ever given', () => {}, true],
    ['an empty list was given', () => setStorageSync('userModel', '[]'), false],
    ['a list was given', () => useMainStore().setUserModel([{ type: 1, typeName: '起念', models: [] }]), false],
  ])('when %s, it reads the models exactly when the new-note dialog would', async (_name, given, reads) => {
    for (const screen of [TabModel, NoteCreateDialog]) {
      freshStore()
      given()
      mount(screen)
      await flushPromises()
      expect(routesCalled().includes('/model/modelsInfo'), screen.name).toBe(reads)
    }
  })
})
