// One model's whole definition, read scrambled.
import * as modelDetail from '@contract/modelDetail'
import { sessionUser } from '@/session'
import { call } from './client'

/**
 * The model with its fields, article and examples. The body is the reader's
 * id, when someone is signed in, and the model's: no user record goes along.
 */
export function modelDefine(model_id: number) {
  const user_id = sessionUser().user_id
  return call(modelDetail.modelDefine, user_id ? { user_id, model_id } : { model_id }, { anonymous: true })
}
