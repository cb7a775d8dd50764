import { defineRoute, ok, type RouteContext } from '../http'
import { storySchema } from '../seed/storySchema'

export default function storyRoutes(rc: RouteContext): void {
  defineRoute(rc, '/story/getStorySchema', { scrambled: true }, ({ settings }) => ok(storySchema(settings.publicMain + '/oss')))
}
