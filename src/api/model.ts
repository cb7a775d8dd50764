// The models offered to the user, by category.
import { model } from '@contract'
import { call, type CallOptions } from './client'

export const modelsInfo = (opts?: CallOptions) => call(model.modelsInfo, {}, opts)
