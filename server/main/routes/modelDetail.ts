// The whole definition of one model, for its page and the model editor.
import { BadInput, defineRoute, fail, ok, type RouteContext } from '../http'
import { readModel } from '../models'

export default function modelDetailRoutes(rc: RouteContext): void {
  // A model is the same for every reader; the `user_id` the envelope carries
  // proves nothing and is not used.
  defineRoute(rc, '/model/modelDefine', { scrambled: true }, ({ db, body }) => {
    const v = body.model_id
    const id = typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v
    if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) throw new BadInput('model_id')
    const model = readModel(db, id)
    return model ? ok(model) : fail()
  })
}
