// Comments on models: the thread of one model, writing, liking and deleting.
import { Type } from '@sinclair/typebox'
import { Id, NoData, Text, route } from './schema'
import { ModelComment } from './records'
import { ModelRef } from './noteRead'

/** Longest comment, in characters, once trimmed. */
export const MAX_COMMENT = 500

export const getComment = route('/model/get_comment', {
  body: { model_id: ModelRef },
  /** flat, in the order written: passed comments, and the caller's own while they wait for the audit */
  data: Type.Array(ModelComment),
})

export const addComment = route('/model/add_comment', {
  body: {
    model_id: ModelRef,
    /** the comment answered; none for a comment on the model itself */
    parent_id: Type.Optional(Type.Union([Text(64), Type.Null()])),
    /** blank or over MAX_COMMENT characters once trimmed is refused */
    content: Text(MAX_COMMENT * 2),
  },
  data: NoData,
})

export const likeComment = route('/model/like_comment', {
  body: { comment_id: Id },
  data: NoData,
})

export const deleteComment = route('/model/delete_comment', {
  body: { comment_id: Id },
  data: NoData,
})
