// The admin menu: which entries carry "new", and that an entry whose screen is
// not built does nothing when tapped while the others open their page.
import { describe, it, expect, vi } from 'vitest'
import { listData, showBadge, useAdminMenu } from '@/pages/admin/useAdminMenu'

describe('the "new" badges', () => {
  it.each([
    [{ new_feedback_message: true, new_comment_audit: true }, [false, true, false, true]],
    [{ new_feedback_message: true }, [false, true, false, false]],
    [{ new_comment_audit: true, new_feedback_message: false }, [false, false, false, true]],
    [{}, [false, false, false, false]],
  ])('with %o the entries show %o', (config, shown) => {
    expect(listData.map((_, i) => showBadge(i, config))).toEqual(shown)
  })
})

describe('tapping an entry', () => {
  it('opens its page when it is built, and does nothing while it is not', () => {
    const open = vi.fn()
    const { entries, onEntry } = useAdminMenu({ canOpen: (p) => p === 'pages/admin/adminData', open })
    expect(entries.map((e) => [e.name, e.inert])).toEqual([['运营数据', false], ['用户反馈', true], ['模型管理', true], ['模型评论审核', true]])
    onEntry(1)
    onEntry(9)
    expect(open).not.toHaveBeenCalled()
    onEntry(0)
    expect(open).toHaveBeenCalledWith('pages/admin/adminData')
  })
})
