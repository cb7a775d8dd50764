// The Achievements tab's lists and the card's claim: order, what each tab
// holds, the broken names, and a claim that locks while it is under way and
// tells a refusal from a lost connection.
import { describe, expect, it } from 'vitest'
import { chineseDate, hasUnclaimed, hiddenList, nameText, visibleList } from '@/components/tab-achieve/achvList'
import { CLAIM_REFUSED, useCoinClaim } from '@/components/achv-content/useCoinClaim'
import type { AchievementTemplate } from '@/store/types'
import type { ApiResult } from '@/api/client'

const tpl = (id: number, visible = true): AchievementTemplate => ({ achievement_id: id, name: `成就${id}`, description: `d${id}`, visible, unlock: '', motto: { author: '', content: '' }, coin: 5 })

describe('the lists', () => {
  const templates = [tpl(4), tpl(1), tpl(3), tpl(2), tpl(7, false), tpl(8, false)]
  const records = [
    { achievement_id: 3, achieved_time: '2026-01-01 08:00:00' },
    { achievement_id: 2, achieved_time: '2026-02-01 08:00:00', get_coin_time: '2026-02-02 08:00:00' },
    { achievement_id: 8, achieved_time: '2026-03-01 08:00:00' },
  ]

  it('puts the latest reached first, then the unreached by id; the hidden tab holds only reached ones', () => {
    expect(visibleList(templates, records).map((a) => a.achievement_id)).toEqual([2, 3, 1, 4])
    expect(hiddenList(templates, records).map((a) => a.achievement_id)).toEqual([8])
    expect(hiddenList(templates, []).length).toBe(0)
    expect(visibleList([], records)).toEqual([])
  })

  it('leaves the store\'s records as they are and marks only reached, unclaimed ones', () => {
    const before = JSON.stringify(templates)
    const list = visibleList(templates, records)
    expect(JSON.stringify(templates)).toBe(before)
    expect(list.map(hasUnclaimed)).toEqual([false, true, false, false])
  })

  it.each([
    ['成就', '成就'],
    ['三个字', '三个字'],
    ['四个字啊', '四个\n字啊'],
    ['', ''],
  ])('shows the name %j as %j', (name, shown) => expect(nameText(name)).toBe(shown))

  it('writes a date as year, month and day', () => {
    expect(chineseDate('2026-03-09 10:00:00')).toBe('2026年03月09日')
    expect(chineseDate(undefined)).toBe('')
  })
})

describe('the claim', () => {
  function setup(answer: () => Promise<ApiResult<{ coin: number; get_coin_time: string }>>) {
    const sent: number[] = []
    const marked: Array<[number, string]> = []
    const c = useCoinClaim({
      claim: (id) => {
        sent.push(id)
        return answer()
      },
      claimed: (id, when) => marked.push([id, when]),
    })
    return { c, sent, marked }
  }

  it('sends one claim however often it is tapped, and marks the achievement claimed', async () => {
    let release!: () => void
    const { c, sent, marked } = setup(() => new Promise((r) => (release = () => r({ ok: true, data: { coin: 15, get_coin_time: 't1' } }))))
    const achv: { achievement_id: number; get_coin_time?: string | null } = { achievement_id: 3 }
    const first = c.claim(achv)
    expect(c.claimTip.value).toBe('领取中...')
    expect(await c.claim(achv)).toBeNull()
    release()
    expect(await first).toEqual({ text: '\n\n领取成功\n目前你拥有Kelvane币 × 15', type: 'other' })
    expect(achv.get_coin_time).toBe('t1')
    expect(marked).toEqual([[3, 't1']])
    expect(c.claimTip.value).toBe('')
    expect(await c.claim(achv)).toBeNull()
    expect(sent).toEqual([3])
  })

  it.each([
    ['a claim the server refused says so', { ok: false, reason: 'refused', said: { notClaimable: true } } as const, CLAIM_REFUSED],
    ['a "no" without the reason (an expired session, a server fault) blames the connection', { ok: false, reason: 'refused' } as const, '服务器连接错误，请重试'],
    ['a malformed reply is a server fault', { ok: false, reason: 'refused', malformed: true } as const, '服务器连接错误，请重试'],
    ['a lost connection', { ok: false, reason: 'failed', message: 'x' } as const, '\n\n服务器连接错误，请重试'],
  ])('%s, and the coins may be claimed again', async (_name, reply, text) => {
    const { c, sent, marked } = setup(async () => reply)
    const achv = { achievement_id: 1 }
    expect(await c.claim(achv)).toEqual({ text, type: 'error' })
    expect(marked).toEqual([])
    await c.claim(achv)
    expect(sent).toEqual([1, 1])
  })
})
