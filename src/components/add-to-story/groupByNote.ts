// Which of the user's stories already hold a note: by the note's id among the
// notes of every line, compared exactly (never a search in the story's text).
// A note without an id is in no story, so every story is offered to join.
import type { Story } from '@/api/story'

export function holdsNote(story: Story, noteId: string): boolean {
  if (!noteId) return false
  const lines = Array.isArray(story.note_set) ? story.note_set : []
  return lines.some((l) => Array.isArray(l?.note) && l.note.some((n) => n?.note_id === noteId))
}

export function groupByNote(stories: Story[], noteId: string): { inStories: Story[]; outStories: Story[] } {
  const inStories: Story[] = []
  const outStories: Story[] = []
  for (const s of Array.isArray(stories) ? stories : []) (holdsNote(s, noteId) ? inStories : outStories).push(s)
  return { inStories, outStories }
}
