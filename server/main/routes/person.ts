// The persons of a user: read (optionally matching a name), save and delete.
// Every route works on the caller's own persons only.
import { defineRoute, fail, ok, type RouteContext } from '../http'
import { person } from '../../../contract'
import { chinaDateTime } from '../time'
import { preparePicture, registerPictureRoutes } from '../pictures'
import { deletePerson, insertPerson, personOf, readPersons, updatePerson } from '../repositories/persons'

export default function personRoutes(rc: RouteContext): void {
  registerPictureRoutes(rc)

  defineRoute(rc, person.readAllPersons, ({ db, body, user }) => {
    if (!user) return fail()
    return ok(readPersons(db, user.user_id, (body.key ?? '').trim()))
  })

  defineRoute(rc, person.saveSinglePerson, ({ db, settings, body, user }) => {
    if (!user) return fail()
    const { person_id: id, name } = body.person
    // The picture is checked before anything is written, and stored only for a person that will be saved.
    const pic = preparePicture(body.person.pic)
    const now = chinaDateTime()
    if (id) {
      if (!personOf(db, user.user_id, id)) return fail()
      const saved = updatePerson(db, user.user_id, id, name, pic.commit(settings), now)
      return saved ? ok(saved) : fail()
    }
    return ok(insertPerson(db, user.user_id, name, pic.commit(settings), now))
  })

  defineRoute(rc, person.deleteSinglePerson, ({ db, body, user }) => {
    if (!user) return fail()
    // Pictures stay: notes keep the persons they named, pictures included.
    return deletePerson(db, user.user_id, body.person_id) ? ok() : fail()
  })
}
