// The models offered to the user (or a guest), by category.
import { route, Type } from './schema'
import { ModelCategory } from './records'

/** The first category, "常用", holds the user's most used models. */
export const modelsInfo = route('/model/modelsInfo', {
  body: {},
  data: Type.Array(ModelCategory, { maxItems: 100 }),
})
