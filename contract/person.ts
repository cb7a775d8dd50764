// The persons a user keeps for their notes (read, optionally matching a name;
// save; delete) and the user's own name and picture, edited in the same shape.
import { Name, NoData, route, Text, Type } from './schema'
import { Person, PictureAddress } from './records'

/** Longest name of a person or nickname. */
export const MAX_PERSON_NAME = 64
/** Longest picture text: a data address of the largest picture kept, line breaks and all, fits. */
export const MAX_PICTURE_TEXT = 4 * 1024 * 1024

/**
 * A picture as the cropper hands it over: a base64 data address, perhaps
 * broken into lines anywhere after its scheme. The server checks its bytes to
 * be an image and keeps it as a file; the record then keeps the file's address.
 */
export const DataPicture = Type.String({ maxLength: MAX_PICTURE_TEXT, pattern: '^data:[A-Za-z0-9+/=;,.\\r\\n-]+$' })

/**
 * A person or profile as the app sends it for saving: a name that is not
 * empty (spaces count) and a picture, one a record may keep or a new one as a
 * data address. A few other fields the app holds may come along; only the
 * name and the picture are kept.
 */
export const PersonInput = Type.Object(
  {
    /** present when an existing person is saved again */
    person_id: Type.Optional(Type.Union([Text(64), Type.Null()])),
    _id: Type.Optional(Type.Union([Text(64), Type.Null()])),
    name: Name(MAX_PERSON_NAME, { minLength: 1 }),
    pic: Type.Optional(Type.Union([PictureAddress, DataPicture, Type.Null()])),
  },
  { additionalProperties: true, maxProperties: 16 },
)

/** The user's record after a profile save: the new nickname and avatar, and the caller's own token. */
export const ProfileUser = Type.Object({
  user_id: Text(64),
  nickname: Type.Optional(Name(MAX_PERSON_NAME)),
  avatar: Type.Optional(PictureAddress),
  mobile: Type.Optional(Text(32)),
  token: Type.Optional(Text(256)),
})

export const readAllPersons = route('/note/readAllPersons', {
  body: {
    /** only the persons whose name holds this text, matched literally once trimmed */
    key: Type.Optional(Type.Union([Text(MAX_PERSON_NAME), Type.Null()])),
  },
  /** the newest first */
  data: Type.Array(Person),
})

export const saveSinglePerson = route('/note/saveSinglePerson', {
  body: { person: PersonInput },
  /** the saved person with its identifiers */
  data: Person,
})

export const deleteSinglePerson = route('/note/deleteSinglePerson', {
  body: { person_id: Text(64) },
  data: NoData,
})

export const modifyBasicInfo = route('/user/modifyBasicInfo', {
  body: { person: PersonInput },
  data: ProfileUser,
})
