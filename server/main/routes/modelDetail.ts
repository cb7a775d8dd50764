// The whole definition of one model, for its page and the model editor.
import { defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { modelDetail } from '../../../contract'
import type { Model } from '../../../contract/records'
import { modelDefinition } from '../repositories/modelDetail'

export default function modelDetailRoutes(rc: RouteContext): void {
  // A model is the same for every reader; the `user_id` the body carries
  // proves nothing and is not used.
  defineRoute(rc, modelDetail.modelDefine, ({ db, body }) => {
    const model = modelDefinition(db, Number(body.model_id))
    return model ? ok(model as Model) : fail()
  })
}
