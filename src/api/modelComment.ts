// The comment thread of one model: read it, write, like and delete comments;
// and the administrator's audit of comments.
import * as modelComment from '@contract/modelComment'
import type { AuditComment, CommentStatus } from '@contract/modelComment'
import { call, type CallOptions } from './client'

export type { AuditComment, CommentStatus }

/** `model_id` is the model's id as a decimal text. */
export const getComment = (model_id: string, opts?: CallOptions) => call(modelComment.getComment, { model_id }, opts)

/** A comment on the model, or with `parent_id` an answer to that comment. */
export const addComment = (c: { model_id: string; parent_id: string | null; content: string }, opts?: CallOptions) => call(modelComment.addComment, c, opts)

export const likeComment = (comment_id: string, opts?: CallOptions) => call(modelComment.likeComment, { comment_id }, opts)

export const deleteComment = (comment_id: string, opts?: CallOptions) => call(modelComment.deleteComment, { comment_id }, opts)

/** The administrator's audit lists: waiting, rejected and deleted comments. */
export const auditCommentList = (opts?: CallOptions) => call(modelComment.auditCommentList, {}, opts)

/** Moves a comment from the status it was seen in to another. */
export const changeCommentStatus = (c: { comment_id: string; status: CommentStatus; origin_status: CommentStatus }, opts?: CallOptions) =>
  call(modelComment.changeCommentStatus, c, opts)
