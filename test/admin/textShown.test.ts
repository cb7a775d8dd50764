// @vitest-environment happy-dom
// Words that people typed (chat messages, comments, nicknames, numbers) are
// shown as text on every screen that shows them, never read as markup; and
// the admin pages send what their rows and buttons stand for.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { fakeRequest, answer, reply, resetFake, calls } from '../app/fakeServer'

vi.mock('@/kit/request', () => ({ request: fakeRequest }))
vi.mock('@/kit/ui', async (orig) => ({
  ...(await orig<typeof import('@/kit/ui')>()),
  showToast: () => {},
  showLoading: () => {},
  hideLoading: () => {},
}))
const opened = vi.hoisted(() => ({ pages: [] as Array<{ path: string; params: any }> }))
vi.mock('@/pageParams', async (orig) => ({
  ...(await orig<typeof import('@/pageParams')>()),
  openPage: async (path: string, params: unknown) => void opened.pages.push({ path, params }),
}))

import { ServerConnect } from '@/api/channel'
import { useMainStore } from '@/store'
import { useMemoryStorage } from '@/kit/storage'
import { appShared } from '@/kit/shared'
import { openPage } from '../notes-pages/pageHarness'
import AdminModelComment from '@/pages/admin/adminModelComment.vue'
import AdminFeedback from '@/pages/admin/adminFeedback.vue'
import Feedback from '@/pages/feedback/feedback.vue'
import ModelComment from '@/components/model-comment/modelComment.vue'

const MARKUP = '<img src=x onerror=alert(1)><b>粗</b>'
const MOBILE = '<b>138</b>'
const ADMIN = 'admin-uid'

let unmount: (() => void) | null = null
beforeEach(() => {
  resetFake()
  opened.pages = []
  useMemoryStorage()
  setActivePinia(createPinia())
  appShared.$adminUid = ADMIN
  useMainStore().setUserInfo({ user_id: ADMIN, nickname: '作者' })
  ServerConnect.setServerUrl('http://main.test')
})
afterEach(() => {
  unmount?.()
  unmount = null
  document.body.innerHTML = ''
})

function show(component: Component, before: () => void = () => {}): VueWrapper {
  before()
  const p = openPage(component)
  p.run('ready')
  unmount = () => p.w.unmount()
  return p.w
}

const comment = { comment_id: 'c1', parent_id: null, content: MARKUP, create_time: '2026-12-01 10:20:30', nickname: MARKUP, avatar: '', mobile: MOBILE }

describe('typed words are shown as text', () => {
  it.each<[string, () => VueWrapper, Array<[string, string]>]>([
    [
      'the comment audit',
      () => {
        answer('/model/audit_comment_list', () => reply({ success: true, data: { needAudit: [comment], rejected: [], deleted: [] } }))
        return show(AdminModelComment)
      },
      [['[data-test=audit-text]', MARKUP], ['[data-test=audit-nickname]', MARKUP], ['.amc-mobile', MOBILE]],
    ],
    [
      'the list of conversations',
      () => {
        answer('/feedback/adminReadUserList', () => reply({ success: true, data: [{ user_id: 'u1', nickname: MARKUP, mobile: MOBILE, last_send_time: '2026-12-01 10:20:30', unread_count: 1 }] }))
        return show(AdminFeedback)
      },
      [['[data-test=feedback-nickname]', MARKUP], ['.afb-note', MOBILE]],
    ],
    [
      'the chat',
      () => {
        answer('/feedback/readRecordBefore', () => reply({ success: true, data: [{ talk_id: 1, sender_uid: 'u1', receiver_uid: ADMIN, content: MARKUP, send_time: '2026-12-01 10:20:30' }] }))
        return show(Feedback, () => (appShared.feedbackParams = { receiver_uid: 'u1' }))
      },
      [['[data-test=chat-message] .fb-bubble', MARKUP]],
    ],
    [
      'a model\'s comments',
      () => {
        answer('/model/get_comment', () => reply({ success: true, data: [{ ...comment, mobile: undefined }] }))
        const w = mount(ModelComment, { props: { modelId: '7' }, attachTo: document.body })
        unmount = () => w.unmount()
        return w
      },
      [['[data-test=comment-text]', MARKUP], ['.cm-nick', MARKUP]],
    ],
  ])('on %s', async (_n, open, shown) => {
    const w = open()
    await flushPromises()
    for (const [s, text] of shown) expect(w.find(s).text(), s).toBe(text)
    expect(document.querySelector('img[src=x]')).toBeNull()
    expect(document.querySelector('b')).toBeNull()
  })
})

describe('the admin pages', () => {
  it('the audit sends the move a button stands for, from its tab, and reads the lists again', async () => {
    answer('/model/audit_comment_list', () => reply({ success: true, data: { needAudit: [comment], rejected: [], deleted: [] } }))
    answer('/model/change_comment_status', () => reply({ success: true }))
    const w = show(AdminModelComment)
    await flushPromises()
    await w.find('[data-test=audit-list-0] [data-test=audit-to-2]').trigger('click')
    await flushPromises()
    expect(calls.map((c) => c.route)).toEqual(['/model/audit_comment_list', '/model/change_comment_status', '/model/audit_comment_list'])
    expect(calls[1].data).toMatchObject({ comment_id: 'c1', status: 2, origin_status: 0, userInfo: { user_id: ADMIN } })
    expect(w.find('[data-test=audit-message]').text()).toBe('操作成功！')
  })

  it('a row of the list opens the chat with its user, and going back reads the list again', async () => {
    answer('/feedback/adminReadUserList', () => reply({ success: true, data: [{ user_id: 'u1', nickname: '小周', mobile: '138', last_send_time: '2026-12-01 10:20:30', unread_count: 2 }] }))
    const w = show(AdminFeedback)
    await flushPromises()
    expect(w.find('[data-test=feedback-unread]').text()).toBe('2')
    await w.find('[data-test=feedback-user]').trigger('click')
    expect(opened.pages).toEqual([{ path: 'pages/feedback/feedback', params: { receiver_uid: 'u1', willNavBack: expect.any(Function) } }])
    opened.pages[0].params.willNavBack()
    await flushPromises()
    expect(calls.filter((c) => c.route === '/feedback/adminReadUserList')).toHaveLength(2)
  })
})
