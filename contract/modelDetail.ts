// The whole definition of one model, for its page and the model editor.
import { route, Text, Type } from './schema'
import { Model } from './records'
import { ModelRef } from './noteRead'

export const modelDefine = route('/model/modelDefine', {
  body: {
    /** the signed-in reader's id, as the app sends it; a model is the same for every reader, so it is not used */
    user_id: Type.Optional(Type.Union([Text(64), Type.Null()])),
    model_id: ModelRef,
  },
  /** the model with its fields, its article and its examples */
  data: Model,
  scrambled: true,
})
