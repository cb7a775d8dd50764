// The administrator's list of conversations: what a row shows, when the
// unread flag is lowered, what a failure keeps, the way into a chat and back,
// and overlapping reads.
import { describe, it, expect, vi } from 'vitest'
import { USER_AVATAR, badge, lastSendTime, pic, useFeedbackList, wholeNumber, type FeedbackListDeps } from '@/pages/admin/useFeedbackList'
import type { FeedbackUser } from '@/api/feedbackChat'
import type { ApiResult } from '@/api/client'
import { fakeUi } from '../fakeUi'

const row = (id: string, unread: unknown, extra: Partial<FeedbackUser> = {}): FeedbackUser =>
  ({ user_id: id, nickname: '用户' + id, mobile: '138', last_send_time: '2026-12-24 09:08:07', unread_count: unread, ...extra }) as FeedbackUser

function setup(rows: FeedbackUser[], flag: boolean) {
  const deps = {
    read: vi.fn(async (): Promise<ApiResult<FeedbackUser[]>> => ({ ok: true, data: rows })),
    ui: fakeUi(),
    flagSet: vi.fn(() => flag),
    clearFlag: vi.fn(),
    openChat: vi.fn(),
  }
  return { deps, list: useFeedbackList(deps as FeedbackListDeps) }
}

describe('a row', () => {
  it.each([
    [3, 3, '3'],
    ['12', 12, '12'],
    [0, 0, ''],
    ['x', NaN, ''],
    [1.5, NaN, ''],
    [undefined, NaN, ''],
  ])('with unread %o reads as %o and shows the badge %o', (unread, n, shown) => {
    expect(wholeNumber(unread)).toBe(n)
    expect(badge(row('u', unread))).toBe(shown)
  })

  it('shows the picture when it has one, else the common one, and the time to the minute', () => {
    expect(pic(row('u', 0, { avatar: 'https://pic.test/a.png' }))).toBe('https://pic.test/a.png')
    expect(pic(row('u', 0))).toBe(USER_AVATAR)
    expect(lastSendTime(row('u', 0))).toBe('2026-12-24 09:08')
  })
})

describe('reading the list', () => {
  it.each([
    ['an empty list while the flag is set clears it', [], true, true],
    ['nothing unread anywhere clears it', [row('a', 0), row('b', '0')], true, true],
    ['a row with unread messages keeps it', [row('a', 0), row('b', 2)], true, false],
    ['a count that is no number keeps it', [row('a', 0), row('b', 'x')], true, false],
    ['while the flag is down nothing is written', [], false, false],
  ])('%s', async (_n, rows, flag, cleared) => {
    const { deps, list } = setup(rows, flag)
    await list.readData()
    expect(list.listData.value).toEqual(rows)
    expect(deps.clearFlag).toHaveBeenCalledTimes(cleared ? 1 : 0)
    expect(deps.ui.log).toEqual(['loading:读取数据中...', 'loaded'])
  })

  it.each([
    ['refused', { ok: false, reason: 'refused' }],
    ['failed', { ok: false, reason: 'failed', message: '服务器连接失败，请重试' }],
  ] as const)('a %s read shows "读取失败，请重试" and keeps the rows shown', async (_n, result) => {
    const { deps, list } = setup([row('a', 1)], true)
    await list.readData()
    deps.read.mockResolvedValueOnce(result)
    await list.readData()
    expect(deps.ui.told).toEqual(['读取失败，请重试'])
    expect(list.listData.value.map((r) => r.user_id)).toEqual(['a'])
    expect(deps.clearFlag).not.toHaveBeenCalled()
    expect(deps.ui.masked()).toBe(0)
  })

  it('opens the chat with the row\'s user, and going back from it reads the list again', async () => {
    const { deps, list } = setup([row('a', 1)], false)
    await list.readData()
    list.onClick(list.listData.value[0])
    expect(deps.openChat).toHaveBeenCalledWith('a', expect.any(Function))
    deps.read.mockResolvedValueOnce({ ok: true, data: [row('a', 0)] })
    deps.openChat.mock.calls[0][1]()
    await vi.waitFor(() => expect(list.listData.value[0].unread_count).toBe(0))
    expect(deps.read).toHaveBeenCalledTimes(2)
  })

  it('shows the last read asked for when reads overlap', async () => {
    let release!: (r: ApiResult<FeedbackUser[]>) => void
    const { deps, list } = setup([row('new', 0)], false)
    deps.read.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const first = list.readData()
    await list.readData()
    release({ ok: true, data: [row('old', 5)] })
    await first
    expect(list.listData.value.map((r) => r.user_id)).toEqual(['new'])
  })
})
