// The user's own name and picture. The avatar replaced goes once nothing of
// the user names it any more.
import { defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { person } from '../../../contract'
import { keepPicture, preparePicture } from '../pictures'
import { userInfoOf } from '../sessions'
import { updateProfile } from '../repositories/persons'

export default function profileRoutes(rc: RouteContext): void {
  defineRoute(rc, person.modifyBasicInfo, ({ db, settings, body, user, req }) => {
    if (!user) return fail()
    const avatar = preparePicture(body.person.pic)
    const saver = { db, settings, userId: user.user_id, log: req.log }
    const row = keepPicture(saver, avatar, user.avatar, (address) => updateProfile(db, user.user_id, body.person.name, address))
    // The caller's own session token: the app keeps it inside the user record.
    return ok(userInfoOf(row, body.userInfo?.token ?? '') as { user_id: string })
  })
}
