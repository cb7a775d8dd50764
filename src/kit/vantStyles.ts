// Styles of the ready-made controls the app uses, each with what it builds
// on. Import the style here when a screen starts using another control.
import 'vant/es/action-sheet/style/index.mjs'
import 'vant/es/checkbox/style/index.mjs'
import 'vant/es/checkbox-group/style/index.mjs'
import 'vant/es/date-picker/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'
import 'vant/es/icon/style/index.mjs'
// the face of Vant's icon font, over a file of its own
import '../static/styles/vant-icon.css'
import 'vant/es/picker/style/index.mjs'
import 'vant/es/popup/style/index.mjs'
import 'vant/es/pull-refresh/style/index.mjs'
import 'vant/es/radio/style/index.mjs'
import 'vant/es/radio-group/style/index.mjs'
import 'vant/es/search/style/index.mjs'
import 'vant/es/toast/style/index.mjs'
