// A test-only start of the whole app that opens the story editor with the
// story handed over as window.__story (none: a new story), as an opener
// would through the editor's page parameter. Served by the Vite dev server of
// the browser tests and benchmarks, never part of the built app.
import { appShared } from '../../src/kit/shared'

declare global {
  interface Window {
    __story?: Record<string, unknown>
  }
}

;(appShared as unknown as Record<string, unknown>).storyParams = window.__story ? { story: window.__story } : {}
if (!location.hash) location.hash = '#/pages/story/story'
// by address, so that this file needs no types of the app's start
const start = '/src/main.ts'
void import(/* @vite-ignore */ start)
