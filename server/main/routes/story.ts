// The choices offered for stories; their pictures lie in the public bucket.
import { defineRoute, ok, type RouteContext } from '../http'
import { story } from '../../../contract'
import { storySchema } from '../seed/storySchema'

export default function storyRoutes(rc: RouteContext): void {
  defineRoute(rc, story.getStorySchema, ({ settings }) => ok(storySchema(settings.publicMain + '/oss')))
}
