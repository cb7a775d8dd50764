// The home screen's new-achievement popup: achievements announced on the bus
// wait in a queue and are shown one at a time, each with its template copied
// in, 400 ms after the one before was closed. The popup takes the dialog's
// turn while it is open, so it never stacks on a question or under one.
// Achievements that arrive while another page is in front wait until the
// home screen is shown again; the 400 ms timer shows the next one regardless.
// A change of user forgets what was the old user's: the open one closes and
// the waiting ones go.
import { nextTick, ref, shallowRef } from 'vue'
import { takeTurn as takeDialogTurn } from '@/kit/dialog'
import type { AchievementRecord, AchievementTemplate } from '@/store/types'

/** An announced achievement with the keys of its template copied in. */
export type AnnouncedAchievement = AchievementRecord & Partial<AchievementTemplate>

export const NEXT_ACHIEVEMENT_DELAY_MS = 400

export interface AchievementQueueDeps {
  /** the templates known to the store */
  templates: () => AchievementTemplate[]
  /** whether the home screen is the page in front */
  isFront: () => boolean
  /** just before one shows: the Achievements pane closes its own popup */
  beforeShow?: () => void
  takeTurn?: (owner?: string) => Promise<() => void>
  /** runs a step after the next redraw */
  afterRedraw?: (fn: () => void) => void
}

export function useAchievementQueue(deps: AchievementQueueDeps) {
  const takeTurn = deps.takeTurn ?? takeDialogTurn
  const afterRedraw = deps.afterRedraw ?? ((fn: () => void) => void nextTick(fn))
  const queue = ref<AnnouncedAchievement[]>([])
  /** the achievement the popup shows, or null while it is closed */
  const opened = shallowRef<AnnouncedAchievement | null>(null)
  let awaitingTurn = false
  let release: (() => void) | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false

  function announce(list: AchievementRecord[]): void {
    if (!Array.isArray(list)) return
    const records = list
      .filter((r) => !!r && typeof r === 'object')
      .map((r): AnnouncedAchievement => ({ ...r, ...(deps.templates().find((t) => t.achievement_id === r.achievement_id) ?? {}) }))
    if (!records.length) return
    queue.value = [...queue.value, ...records]
    if (deps.isFront() && !opened.value) afterRedraw(() => void show())
  }

  async function show(): Promise<void> {
    if (stopped || awaitingTurn || opened.value || !queue.value.length) return
    awaitingTurn = true
    const done = await takeTurn('home-achievements')
    awaitingTurn = false
    if (stopped || opened.value || !queue.value.length) {
      done()
      return
    }
    release = done
    deps.beforeShow?.()
    opened.value = queue.value[0]
  }

  /** The popup was closed (a tap outside, the card's close, the back key); closing a closed popup does nothing. */
  function close(): void {
    if (!opened.value) return
    opened.value = null
    queue.value = queue.value.slice(1)
    release?.()
    release = null
    if (!queue.value.length) return
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      void show()
    }, NEXT_ACHIEVEMENT_DELAY_MS)
  }

  /** The home screen came to the front again: what waits is shown. */
  function onPageShow(): void {
    if (queue.value.length && !opened.value) afterRedraw(() => void show())
  }

  /** Another user (or nobody) is signed in now: what was announced before is not theirs. */
  function forget(): void {
    if (timer !== null) clearTimeout(timer)
    timer = null
    queue.value = []
    opened.value = null
    release?.()
    release = null
  }

  /** The page goes away: the timer stops and the dialog's turn is given back. */
  function stop(): void {
    stopped = true
    if (timer !== null) clearTimeout(timer)
    timer = null
    release?.()
    release = null
  }

  return { queue, opened, announce, close, onPageShow, forget, stop }
}
