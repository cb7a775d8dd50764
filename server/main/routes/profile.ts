// The user's own name and picture.
import { defineRoute, ok, fail, record, isRecord, type RouteContext } from '../http'
import { preparePicture } from '../pictures'
import { userInfoOf } from '../sessions'
import { savedName } from './person'
import type { UserRow } from '../http'

export default function profileRoutes(rc: RouteContext): void {
  defineRoute(rc, '/user/modifyBasicInfo', {}, ({ db, settings, body, user }) => {
    if (!user) return fail()
    const person = record(body, 'person')
    const nickname = savedName(person)
    const avatar = preparePicture(person.pic)
    db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE user_id = ?').run(nickname, avatar.commit(settings), user.user_id)
    const row = db.prepare('SELECT * FROM users WHERE user_id = ?').get(user.user_id) as UserRow
    // The caller's own session token: the app keeps it inside the user record.
    const token = isRecord(body.userInfo) && typeof body.userInfo.token === 'string' ? body.userInfo.token : ''
    return ok(userInfoOf(row, token))
  })
}
