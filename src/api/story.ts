// The story routes: the choices offered for stories, and the stories
// themselves. A story travels to the server with its notes told by their ids
// only: the server keeps ids and answers the notes from its own store.
import * as story from '@contract/story'
import type { Story, StoryInput, StorySettingsInput } from '@contract/story'
import { call, type CallOptions } from './client'

export type { Story }

export const getStorySchema = (opts?: CallOptions) => call(story.getStorySchema, {}, opts)

/** A story as the editor holds it: the server's record, or a new one without `story_id`. */
export type EditedStory = Omit<Story, 'story_id'> & { story_id?: string }

/** The whole story as edited; answers the id of the story written. */
export function saveStory(s: EditedStory, opts?: CallOptions) {
  const { schema: _schema, ...rest } = s
  const body: StoryInput = { ...rest, note_set: s.note_set.map((l) => ({ name: l.name, note: l.note.map((n) => ({ note_id: n.note_id as string })) })) }
  return call(story.saveSingleStory, { story: body }, opts)
}

/** Only the settings of a saved story; its lines stay as stored. */
export const saveStorySettings = (s: StorySettingsInput, opts?: CallOptions) => call(story.saveSingleStory, { story: s }, opts)

export const readAllStory = (opts?: CallOptions) => call(story.readAllStory, {}, opts)

export const readStoryById = (story_id: string, share_id: string | null, opts?: CallOptions) => call(story.readStoryById, { story_id, share_id }, opts)

export const deleteStory = (story_id: string, opts?: CallOptions) => call(story.deleteSingleStory, { story_id, edit_model_note: false }, opts)

/** The article that explains stories: the request carries the reader's id alone, none while signed out. */
export const readStoryInstruction = (user_id: string | undefined) => call(story.readStoryInstruction, user_id ? { user_id } : {}, { anonymous: true })
