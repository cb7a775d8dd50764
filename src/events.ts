// The events that cross the app's screens on the kit's bus, each with the
// payload it carries. A screen raises or hears only the names declared here.
import type { AchievementRecord } from '@/store/types'
import type { Note, Person } from '@/utils/model/records'
import type { TabIndex } from '@/pages/index/tabPane'

export interface SwitchToTab {
  tabIdx: TabIndex
  /** the Notes tab: the day to show ("yyyy-MM-dd") */
  day?: string
}

declare module '@/kit/bus' {
  interface BusEvents {
    /** choose a tab of the home screen, and a day for the Notes tab */
    SwitchToTab: SwitchToTab
    /** someone signed in (true) or out (false) */
    LoginChanged: boolean
    /** achievements newly reached, to show one after another */
    NewAchievement: AchievementRecord[]
    /** the app came back to the foreground after this many seconds */
    gNotificationAppShow: number
    /** a saved person, or the user's own record after the profile was saved */
    personsUpdated: Person | Record<string, unknown> | undefined
    /** the Notes tab shows this note's day and highlights the note */
    HighlightNote: Note
    /** the birth-data editor closed itself: empty right after a save, then with the opener's `isInnerChart` as it closes after a save or a confirmed discard */
    chartDidSave: { isInnerChart?: boolean } | undefined
  }
}
