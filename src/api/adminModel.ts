// The administrator's model routes: every model by category, and saving a
// model whole, or only its article or its examples.
import * as adminModel from '@contract/adminModel'
import type { AdminExample, AdminModelInput, AdminSegment } from '@contract/adminModel'
import { call, type CallOptions } from './client'

/** Every model of the system, by category; refused for anyone but the administrator. */
export const manageModel = (opts?: CallOptions) => call(adminModel.manageModel, {}, opts)

/**
 * Saves a model: without `model_id` a new one (answered with its new id),
 * else only the fields sent replace the stored ones.
 */
export const modifyModel = (model: AdminModelInput, opts?: CallOptions) => call(adminModel.modifyModel, { model }, opts)

/** Saves only a model's article. */
export const saveInstruction = (model_id: number, instruction: AdminSegment[], opts?: CallOptions) => modifyModel({ model_id, instruction }, opts)

/** Saves only a model's examples. */
export const saveExample = (model_id: number, example: AdminExample[], opts?: CallOptions) => modifyModel({ model_id, example }, opts)
