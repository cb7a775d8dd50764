// The page list: every screen of the app, in its fixed order, with its window
// settings. A page's component is the file at its path under ./pages, or the
// file it names when one page serves two paths; a listed page whose file does
// not exist yet is known to the router but cannot be opened (the router logs
// the refusal).
import type { Component } from 'vue'
import { registerPages, type PageStyle, type TitleButton } from './kit/pageRegistry'
import { registerDialogHost } from './kit/dialog'
import DialogHost from './components/kel-popup-dialog/DialogHost.vue'

// The one confirmation dialog, drawn at the kit root for every page.
registerDialogHost(DialogHost)

const files = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export function pageComponent(path: string) {
  return files[`./${path}.vue`]
}

/** The app as it presents itself, and the settings the platform applies to all pages. */
export const appSettings = {
  name: 'Kelvane',
  versionName: '1.1',
  versionCode: 35,
  entryPagePath: 'pages/index/index',
  /** requests, socket connections, uploads and downloads */
  networkTimeoutMs: 60000,
  statusBarBackground: '#F8F8F8',
  statusBarTextStyle: 'dark' as const,
  windowBackground: '#efeff4',
}

// Title-bar buttons: glyphs of the own icon font at 24 px in a box 40 px wide,
// captions at 15 px in a box 50 px wide; both #3579f6 (drawn by the page host).
const glyph = (codePoint: number, iconClass: string): TitleButton => ({ type: 'glyph', text: String.fromCodePoint(codePoint), iconClass })
const caption = (text: string): TitleButton => ({ type: 'text', text })

const SAVE = () => glyph(0xe61d, 'iconkl-save')
const BLUE = '#3579f6'

/** A platform title bar with the blue back arrow, unless a page says otherwise. */
const bar = (title: string, more: Partial<PageStyle> = {}): Partial<PageStyle> => ({ navigationBarTitleText: title, backButtonColor: BLUE, ...more })
/** A platform title bar with the platform's own back button: the sign-in page's alone. */
const plainBar = (title: string, more: Partial<PageStyle> = {}): Partial<PageStyle> => ({ navigationBarTitleText: title, ...more })
/** No platform title bar: the page draws its own. */
const own = (title: string, more: Partial<PageStyle> = {}): Partial<PageStyle> => ({ navigationBarTitleText: title, navigationStyle: 'custom', ...more })

/** One page component for the coordinate and the offset pickers. */
const COLUMN_PICKER = 'pages/corvaly/chart_edit/columnPicker'

export const pageList: Array<{ path: string; style: Partial<PageStyle>; file?: string }> = [
  { path: 'pages/index/index', style: own('Kelvane', { quitPage: true }) },
  { path: 'pages/edit/edit', style: bar('编辑笔记', { split: true, buttons: [SAVE(), glyph(0xe600, 'iconkl-info')], bounce: 'none' }) },
  { path: 'pages/person/person', style: bar('选择相关人', { split: true, buttons: [glyph(0xe605, 'iconkl-add_user')] }) },
  { path: 'pages/personProfile/personProfile', style: bar('个人信息', { split: true, buttons: [SAVE()] }) },
  { path: 'pages/login/login', style: plainBar('手机登录') },
  { path: 'pages/retrieve/retrieve', style: bar('记忆提取') },
  { path: 'pages/retrieve/retrieveModel', style: bar('') },
  { path: 'pages/remind/remind', style: own('Kelvane') },
  { path: 'pages/corvaly/index', style: own('') },
  { path: 'pages/corvaly/setting/index', style: bar('设置', { buttons: [caption('完成')] }) },
  { path: 'pages/corvaly/chart_edit/edit_chart', style: bar('星盘信息', { buttons: [SAVE()] }) },
  { path: 'pages/corvaly/chart_edit/edit_location', style: bar('选择地点', { buttons: [caption('取消')] }) },
  { path: 'pages/corvaly/chart_edit/edit_degree', file: COLUMN_PICKER, style: bar('选择度数', { buttons: [caption('完成')] }) },
  { path: 'pages/corvaly/chart_edit/edit_time', style: bar('选择时间', { buttons: [caption('完成')] }) },
  { path: 'pages/corvaly/chart_edit/edit_timezone', file: COLUMN_PICKER, style: bar('选择时区', { buttons: [caption('完成')] }) },
  { path: 'pages/agreement/userAgreement', style: bar('', { transparentTitle: 'always' }) },
  { path: 'pages/feedback/feedback', style: bar('和作者聊聊') },
  { path: 'pages/setting/setting', style: bar('个人设置') },
  { path: 'pages/model/model', style: bar('') },
  { path: 'pages/admin/admin', style: bar('App管理') },
  { path: 'pages/admin/adminData', style: bar('重要数据') },
  { path: 'pages/admin/adminModel', style: bar('模型管理', { buttons: [glyph(0xe631, 'iconkl-plus')] }) },
  { path: 'pages/admin/adminFeedback', style: bar('用户反馈', { enablePullDownRefresh: true }) },
  { path: 'pages/admin/editModel/editModel', style: bar('', { buttons: [SAVE()] }) },
  { path: 'pages/admin/editModel/selectType', style: bar('选择类型') },
  { path: 'pages/admin/editModel/editInstruction', style: bar('编辑说明', { buttons: [SAVE()] }) },
  { path: 'pages/admin/editModel/editExample', style: bar('编辑范例', { buttons: [SAVE()] }) },
  { path: 'pages/admin/adminModelComment', style: bar('模型评论审核') },
  { path: 'pages/story/story', style: bar('编辑故事', { split: true, buttons: [SAVE(), glyph(0xe636, 'iconkl-setting')], bounce: 'none' }) },
  { path: 'pages/story/storySetting', style: bar('故事设置', { split: true, buttons: [caption('保存')] }) },
  { path: 'pages/story/storyInstruction', style: bar('个人故事') },
  { path: 'pages/story/storyCharacterArche', style: bar('角色原型', { split: true, buttons: [caption('确定')] }) },
  { path: 'pages/story/storyBeginEnd', style: bar('故事走向', { split: true, buttons: [caption('确定')] }) },
  { path: 'pages/about/about', style: bar('关于Kelvane') },
  { path: 'pages/note/shareNote', style: own('Kelvane分享') },
  { path: 'pages/edit/assistEdit', style: own('编辑笔记', { scrollIndicator: 'none' }) },
  { path: 'pages/payment/payment', style: bar('Kelvane币', { navigationBarBackgroundColor: '#ffffff', immersiveStatusBar: true }) },
]

registerPages(
  pageList.map(({ file, ...p }) => ({ ...p, component: pageComponent(file ?? p.path) })),
  appSettings.entryPagePath,
)
