// What the app frame reads of stories: the choices offered for them.
import { story } from '@contract'
import { call, type CallOptions } from './client'

export const getStorySchema = (opts?: CallOptions) => call(story.getStorySchema, {}, opts)
