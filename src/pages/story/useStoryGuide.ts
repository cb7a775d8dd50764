// The story guides: at two, three and four notes in the story, the guide of
// that count opens once per user; its name joins the user configuration's
// comma-joined list of guides shown as it opens.
import { ref } from 'vue'
import { guideDue, noteCount, withGuideShown, type EditedStory, type Guide } from './storyModel'

export interface StoryGuideDeps {
  story: () => EditedStory | null
  shown: () => string | undefined
  remember: (value: string) => void
}

export function useStoryGuide(deps: StoryGuideDeps) {
  const guide = ref<Guide | null>(null)

  function showStoryGuide(): void {
    const due = guideDue(noteCount(deps.story()), deps.shown())
    if (!due) return
    guide.value = due
    deps.remember(withGuideShown(deps.shown(), due.name))
  }

  const close = () => (guide.value = null)

  return { guide, showStoryGuide, close }
}
