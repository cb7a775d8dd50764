// The user's own name and picture.
import { defineRoute, fail, ok, type RouteContext } from '../http'
import { person } from '../../../contract'
import { preparePicture } from '../pictures'
import { userInfoOf } from '../sessions'
import { updateProfile } from '../repositories/persons'

export default function profileRoutes(rc: RouteContext): void {
  defineRoute(rc, person.modifyBasicInfo, ({ db, settings, body, user }) => {
    if (!user) return fail()
    const avatar = preparePicture(body.person.pic)
    const row = updateProfile(db, user.user_id, body.person.name, avatar.commit(settings))
    // The caller's own session token: the app keeps it inside the user record.
    return ok(userInfoOf(row, body.userInfo?.token ?? '') as { user_id: string })
  })
}
