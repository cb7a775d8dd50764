// The installed app's update check. It is sent with the platform alone, no user record.
import { route, Text, Type } from './schema'

export const appUpdate = route('/other/appUpdate', {
  body: { platform: Type.Union([Type.Literal('ios'), Type.Literal('android')]) },
  data: Type.Object({
    needUpdate: Type.Boolean(),
    /** the release notes; a backslash followed by "n" stands for a line break */
    content: Text(4000),
    /** where the new version is downloaded (https) */
    url: Text(2048),
  }),
})
