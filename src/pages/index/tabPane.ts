// What the home screen asks of each of its five tab panes. A pane exposes the
// operations it offers (defineExpose); the home screen calls only those.
import { defineAsyncComponent, type Component, type InjectionKey } from 'vue'

export interface TabPane {
  /** the pane's tab was tapped or chosen by SwitchToTab; `newly` is false when it was already selected */
  onTabLaunch?(newly: boolean, option?: unknown): unknown
  /** someone signed in (true) or out (false) */
  onLoginChanged?(signedIn: boolean): unknown
  /** the Notes pane: show this day ("yyyy-MM-dd") */
  setNewDay?(day: string): unknown
  /** the hardware back key while the pane is shown; true when the pane used it */
  onBackPress?(e: { from: string }): boolean
  /** the Achievements pane: close its own achievement popup */
  achvDlgClose?(): unknown
}

/** What the home screen's sign-in check found: 'expired' only when the server refused the user shown. */
export type SignInCheck = 'standing' | 'expired'

/**
 * Provided to the panes: settles once the home screen's sign-in check at
 * launch has answered. A pane that offers the user something of their own at
 * start (the Notes pane's waiting draft) waits for it, so that nothing is
 * offered to a user about to be told their sign-in expired.
 */
export const LAUNCH_SIGN_IN: InjectionKey<Promise<SignInCheck>> = Symbol('launch-sign-in')

export interface TabDef {
  label: string
  /** the pane's component: the first of these files that exists */
  files: string[]
}

// Each pane lives in a component folder of its own; a pane kept beside the home
// screen is found as well.
export const TABS: TabDef[] = [
  { label: '模型', files: ['../../components/tab-model/tabModel.vue', './tabModel.vue'] },
  { label: '故事', files: ['../../components/tab-story/tabStory.vue', './tabStory.vue'] },
  { label: '笔记', files: ['../../components/tab-note/tabNote.vue', './tabNote.vue'] },
  { label: '成就', files: ['../../components/tab-achieve/tabAchieve.vue', './tabAchievement.vue', './tabAchieve.vue'] },
  { label: '我的', files: ['../../components/tab-my/tabMy.vue', './tabMy.vue'] },
]

export const MODELS_TAB = 0
export const STORIES_TAB = 1
export const NOTES_TAB = 2
export const ACHIEVE_TAB = 3
export const MY_TAB = 4

/** The index of one of the five tabs. */
export type TabIndex = typeof MODELS_TAB | typeof STORIES_TAB | typeof NOTES_TAB | typeof ACHIEVE_TAB | typeof MY_TAB

/** A pane's module: loaded with the home screen, or a loader for a pane loaded on its first showing. */
export type PaneModule = { default: Component } | (() => Promise<{ default: Component }>)

/** The pane components found among the given modules, by tab; null where a pane is not there yet. */
export function paneComponents(modules: Record<string, PaneModule>): Array<Component | null> {
  return TABS.map((t) => {
    const hit = t.files.find((f) => modules[f])
    if (!hit) return null
    const m = modules[hit]
    return typeof m === 'function' ? defineAsyncComponent(() => m().then((x) => x.default)) : m.default
  })
}
