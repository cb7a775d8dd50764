// What the app frame asks of the story routes: the choices offered for stories.
import { route } from './schema'
import { StorySchema } from './records'

export const getStorySchema = route('/story/getStorySchema', {
  body: {},
  data: StorySchema,
  scrambled: true,
})
