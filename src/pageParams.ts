// The page parameters: the record an opener leaves on the shared object under
// the page's parameter name before it navigates, by name and by page. `openPage`
// sets the parameter of the page it opens, so the two are checked together.
import { appShared, type PageParams } from '@/kit/shared'
import { navigateTo } from '@/kit/router'
import type { EditPersonParams, Model, Note, PersonParams } from '@/utils/model/records'
import type { ChartInfo } from '@contract/chart'
import type { CityInfo } from '@contract/setting'
import type { Story } from '@contract/story'

/** The assistant page and the form editor. */
export interface EditParams {
  note?: Note
  /** called with the saved note, or null after a delete */
  editDone?: (note?: Note | null) => void
  isFromModel?: boolean
  edit_model_note?: boolean
  initWithDraft?: boolean
}

/** The model page. */
export interface ModelParams {
  model: Model
  /** opened from an editor: "+ 笔记" goes back instead of opening another */
  isFromEdit?: boolean
}

/** The notes of one model. */
export interface RetrieveModelParams {
  model_id: number
  name?: string
  /** given by an editor importing an earlier note: a tap picks the note */
  onSelect?: (note: Note) => void
}

/** The story editor. */
export interface StoryParams {
  /** the story to edit; none for a new story */
  story?: Story | Record<string, unknown>
  /** put at the head of the first line unless it is in the story */
  noteToAdd?: Note
  /** called with the story after a save, after its settings were saved, and when it was deleted */
  editDone?: (story?: unknown) => void
}

/** The story settings page: it works on its own copy of the story. */
export interface StorySettingParams {
  story: Record<string, unknown>
  /** the changed fields; with `notify` false they travel with the editor's next whole save */
  editDone: (fields: Record<string, unknown>, notify?: boolean) => void
  deleteDone: () => void
}

/** A schema entry's id as a story keeps it. */
export type StoryChoiceId = Story['begin_end_match'] & {}

/** The archetype picker: the ids chosen so far, in the order they were ticked. */
export interface StoryCharacterParams {
  typeIds: StoryChoiceId[]
  selectDone: (ids: StoryChoiceId[]) => void
}

/** The direction picker: the id chosen so far, or none. */
export interface StoryBeginEndParams {
  typeId: StoryChoiceId | null
  selectDone: (id: StoryChoiceId | null) => void
}

/** The birth-data editor: a new birth chart ({}), or the shown one to edit. */
export interface EditChartParams {
  isInnerChart?: boolean
  chartInfo?: ChartInfo
}

/** The time picker: the time to start from and where the picked time goes. */
export interface EditTimeParams {
  time: string
  didSaveTime: (time: string) => void
}

/** The place picker: the level it lists, the place built so far and where the finished place goes. */
export interface EditLocationParams {
  type: 'country' | 'state' | 'city'
  city_info: Partial<CityInfo> & Record<string, unknown>
  didSelectCity: (place: Partial<CityInfo> & Record<string, unknown>) => void
  /** set by the picker for its deeper levels: how many pages lay below its first level */
  openedAbove?: number
}

/** The coordinate picker: a latitude or longitude in signed degrees. */
export interface EditDegreeParams {
  degree: number | undefined
  isLongitude: boolean
  didSaveDegree: (degree: number, isLongitude: boolean) => void
}

/** The offset picker: signed hours from UTC. */
export interface EditTimezoneParams {
  timezone: number | undefined
  didSaveTimezone: (hours: number) => void
}

/** The feedback chat: the other side of the conversation, and what to do when the user goes back. */
export interface FeedbackParams {
  receiver_uid: string
  willNavBack?: () => void
}

/** The model editor: the entry of the model list to edit, or none for a new model. */
export interface EditModelParams {
  model?: Model
}

/** One row the type picker offers; any other fields of a row go back with it unchanged. */
export interface TypeRow {
  name: string
  subtitle: string
}

/** The type picker: the rows to offer, in the order shown, and where the tapped one goes. */
export interface SelectTypeParams<R extends TypeRow = TypeRow> {
  typeData: readonly R[]
  // a method, so that a picker of rows of any shape fits the one parameter
  selectCallback(row: R): void
}

/**
 * The article and example editors: the model editor's own model object (not a
 * copy), which they change in place, so what they leave in it goes with the
 * model editor's next save.
 */
export interface ModelPartParams {
  model: Model
  modelChangedCb: (model: Model) => void
}

declare module '@/kit/shared' {
  interface PageParams {
    feedbackParams: FeedbackParams
    editParams: EditParams
    modelParams: ModelParams
    retrieveModel: RetrieveModelParams
    personParams: PersonParams
    editPerson: EditPersonParams | undefined
    astroNote: Note
    editChart: EditChartParams
    editTime: EditTimeParams
    editLocation: EditLocationParams
    editDegree: EditDegreeParams
    editTimezone: EditTimezoneParams
    storyParams: StoryParams
    storySettingParams: StorySettingParams
    editModelParams: EditModelParams
    selectTypeParams: SelectTypeParams
    editInstructionParams: ModelPartParams
    editExampleParams: ModelPartParams
    storyCharacterParams: StoryCharacterParams
    storyBeginEndParams: StoryBeginEndParams
  }
}

/** Which parameter each page reads. */
export const PARAM_OF_PAGE = {
  'pages/edit/assistEdit': 'editParams',
  'pages/edit/edit': 'editParams',
  'pages/model/model': 'modelParams',
  'pages/retrieve/retrieveModel': 'retrieveModel',
  'pages/person/person': 'personParams',
  'pages/personProfile/personProfile': 'editPerson',
  'pages/corvaly/index': 'astroNote',
  'pages/corvaly/chart_edit/edit_chart': 'editChart',
  'pages/corvaly/chart_edit/edit_time': 'editTime',
  'pages/corvaly/chart_edit/edit_location': 'editLocation',
  'pages/corvaly/chart_edit/edit_degree': 'editDegree',
  'pages/corvaly/chart_edit/edit_timezone': 'editTimezone',
  'pages/story/story': 'storyParams',
  'pages/story/storySetting': 'storySettingParams',
  'pages/story/storyCharacterArche': 'storyCharacterParams',
  'pages/story/storyBeginEnd': 'storyBeginEndParams',
  'pages/feedback/feedback': 'feedbackParams',
  'pages/admin/editModel/editModel': 'editModelParams',
  'pages/admin/editModel/selectType': 'selectTypeParams',
  'pages/admin/editModel/editInstruction': 'editInstructionParams',
  'pages/admin/editModel/editExample': 'editExampleParams',
} as const satisfies Record<string, keyof PageParams>

export type PageWithParams = keyof typeof PARAM_OF_PAGE
export type ParamsOf<P extends PageWithParams> = PageParams[(typeof PARAM_OF_PAGE)[P]]

/** Sets the page's parameter and opens it; a refused navigation is logged by the router. */
export function openPage<P extends PageWithParams>(path: P, params: ParamsOf<P>): Promise<void> {
  ;(appShared as Partial<PageParams>)[PARAM_OF_PAGE[path]] = params as never
  return navigateTo({ url: '/' + path }).catch(() => {})
}
