// The comment thread of one model: read it, write, like and delete comments.
import { modelComment } from '@contract'
import { call, type CallOptions } from './client'

/** `model_id` is the model's id as a decimal text. */
export const getComment = (model_id: string, opts?: CallOptions) => call(modelComment.getComment, { model_id }, opts)

/** A comment on the model, or with `parent_id` an answer to that comment. */
export const addComment = (c: { model_id: string; parent_id: string | null; content: string }, opts?: CallOptions) => call(modelComment.addComment, c, opts)

export const likeComment = (comment_id: string, opts?: CallOptions) => call(modelComment.likeComment, { comment_id }, opts)

export const deleteComment = (comment_id: string, opts?: CallOptions) => call(modelComment.deleteComment, { comment_id }, opts)
