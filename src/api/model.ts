// The models offered to the user, by category.
import * as model from '@contract/model'
import { call, type CallOptions } from './client'

export const modelsInfo = (opts?: CallOptions) => call(model.modelsInfo, {}, opts)
