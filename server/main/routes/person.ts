// The persons of a user: read (optionally matching a name), save and delete.
// Every route works on the caller's own persons only. A person's picture is
// kept, replaced and let go together with the person's row.
import { BadInput, defineRoute, fail, ok, type RouteContext } from '../../common/http'
import { person } from '../../../contract'
import { chinaDateTime } from '../time'
import { dropPicture, keepPicture, preparePicture, registerPictureRoutes } from '../pictures'
import { deletePerson, insertPerson, personOf, readPersons, updatePerson } from '../repositories/persons'

export default function personRoutes(rc: RouteContext): void {
  registerPictureRoutes(rc)

  defineRoute(rc, person.readAllPersons, ({ db, body, user }) => {
    if (!user) return fail()
    return ok(readPersons(db, user.user_id, (body.key ?? '').trim()))
  })

  defineRoute(rc, person.saveSinglePerson, ({ db, settings, body, user, req }) => {
    if (!user) return fail()
    const { person_id: id, name } = body.person
    // The picture is checked before anything is written, and stored only for a person that will be saved.
    const pic = preparePicture(body.person.pic)
    const existing = id ? personOf(db, user.user_id, id) : undefined
    if (id && !existing) return fail()
    const now = chinaDateTime()
    const saver = { db, settings, userId: user.user_id, log: req.log }
    const saved = keepPicture(saver, pic, existing?.pic ?? '', (address) => {
      if (!existing) return insertPerson(db, user.user_id, name, address, now)
      const changed = updatePerson(db, user.user_id, existing.person_id, name, address, now)
      if (!changed) throw new BadInput('person')
      return changed
    })
    return ok(saved)
  })

  defineRoute(rc, person.deleteSinglePerson, ({ db, settings, body, user, req }) => {
    if (!user) return fail()
    const existing = personOf(db, user.user_id, body.person_id)
    if (!existing) return fail()
    // Notes keep the persons they named, pictures included: a picture goes only when none of them names it.
    return dropPicture({ db, settings, log: req.log }, existing.pic, () => deletePerson(db, user.user_id, existing.person_id)) ? ok() : fail()
  })
}
