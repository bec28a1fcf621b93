import type { ApiResult, RequestOptions } from '@/api'
import { CERTIFICATION_AUDIT_STATUS } from '@/enums'

/**
 * The rules of the audit flow the five certification screens share, as pure functions of a
 * screen's configuration and its record: what state it is in, what may change, what is sent. A
 * screen is a configuration (its texts, its field names and the calls it makes) of one of two
 * families: two fixed document slots (identity, company) or a grid of any number of certificate
 * photos (supplier, project honour, expert). The composables beside this file hold the state.
 */

type AuditState = 'notSubmitted' | 'auditing' | 'unPass' | 'passed' | 'unknown'

/** Where the audit stands; a record whose status is none of the three known values is 'unknown'. */
export function auditStateOf(bDone: boolean, auditStatus: unknown): AuditState {
  if (!bDone) return 'notSubmitted'
  switch (auditStatus) {
    case CERTIFICATION_AUDIT_STATUS.AUDITING.value:
      return 'auditing'
    case CERTIFICATION_AUDIT_STATUS.UN_PASS.value:
      return 'unPass'
    case CERTIFICATION_AUDIT_STATUS.SUCCESS.value:
      return 'passed'
    default:
      return 'unknown'
  }
}

/** Texts every screen has, by state (a state without a tip shows no tip line). */
interface AuditTexts {
  tips: Partial<Record<AuditState, string>>
  reminder: readonly string[]
  success: string
}

/** Empty reply data, or no reply at all, means the user has no record of this kind. */
function asRecord(data: unknown): Record<string, unknown> | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  return Object.keys(data).length > 0 ? (data as Record<string, unknown>) : null
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

/** A certification goes out as one request: the shared submission with a single step. */

// ----- two fixed slots -------------------------------------------------------------------------

/**
 * A field name of the contract's record `R`, so that a screen's config with a misspelt field fails
 * the type check; the code that reads any config sees plain strings.
 */
type FieldOf<R> = string extends keyof R ? string : keyof R & string
/** A field of `R` that holds a list of `Item`. */
type ListFieldOf<R, Item> = string extends keyof R
  ? string
  : { [K in keyof R]-?: NonNullable<R[K]> extends readonly Item[] ? K : never }[keyof R] & string

interface SlotDef<R = Record<string, unknown>> {
  /** Field of the record and of the form holding the file key, e.g. `certificationFrontKey`. */
  keyField: FieldOf<R>
  /** Field holding the picture address, e.g. `certificationFrontUrl`. */
  urlField: FieldOf<R>
  /** The record's acceptance flag of this picture, e.g. `frontAuditFlag`. */
  flagField: FieldOf<R>
  label: string
  choiceClass: string
  missingToast: string
}

/** A screen of two fixed photos, read from the contract's record `R`. */
export interface SlotScreenConfig<R = Record<string, unknown>> {
  family: 'slots'
  texts: AuditTexts & { uploadHeader: string; uploadedHeader: string }
  slots: readonly [SlotDef<R>, SlotDef<R>]
  load: () => Promise<ApiResult<unknown>>
  /** Sends the two keys, in slot order, with the screen's add or update operation. */
  send: (
    operation: 'add' | 'update',
    keys: [string, string],
    options: RequestOptions,
  ) => Promise<ApiResult<unknown>>
}

interface SlotView {
  key: string
  url: string
  accepted: boolean
}

export interface SlotScreenState {
  pageReady: boolean
  bDone: boolean
  auditStatus: number | null
  auditMessage: string
  slots: SlotView[]
}

export function slotStateFrom(config: SlotScreenConfig, data: unknown): Omit<SlotScreenState, 'pageReady'> {
  const record = asRecord(data)
  return {
    bDone: record !== null,
    auditStatus: record && typeof record.auditStatus === 'number' ? record.auditStatus : null,
    auditMessage: text(record?.auditMessage),
    slots: config.slots.map((s) => ({
      key: text(record?.[s.keyField]),
      url: text(record?.[s.urlField]),
      accepted: record?.[s.flagField] === true,
    })),
  }
}

/** Only a side the operators did not accept can be changed, and only while there is something to submit. */
export function slotDeletable(state: AuditState, slot: SlotView): boolean {
  if (state === 'notSubmitted') return true
  return state === 'unPass' && !slot.accepted
}

function slotSubmittable(state: AuditState): boolean {
  return state === 'notSubmitted' || state === 'unPass'
}

export type SubmitPlan<T> = { toast: string } | { operation: 'add' | 'update'; payload: T }

export function slotSubmitPlan(
  config: SlotScreenConfig,
  state: AuditState,
  slots: readonly SlotView[],
): SubmitPlan<[string, string]> {
  for (const [i, def] of config.slots.entries()) {
    if (!slots[i]?.key) return { toast: def.missingToast }
  }
  return { operation: state === 'unPass' ? 'update' : 'add', payload: [slots[0].key, slots[1].key] }
}

// ----- a grid of certificate photos ------------------------------------------------------------

export interface CertificateEntry {
  certificatePic: string
  certificateId?: number
}

interface ShownPic {
  url: string
  certificatePic: string
  certificateId?: number
}

/** A screen of a list of photos, read from the contract's record `R` whose list holds `Item`s. */
export interface ListScreenConfig<R = Record<string, unknown>, Item = Record<string, unknown>> {
  family: 'list'
  /** The list in the reply (`itemList` or `certificateList`). */
  listField: ListFieldOf<R, Item>
  /** The picture address of an item (`certificatePicURL` or `certificatePicUrl`). */
  urlField: FieldOf<Item>
  texts: AuditTexts & {
    headers: {
      notSubmitted: string
      /** All photos while auditing, the accepted ones once passed. */
      uploaded: string
      accepted: string
      rejected: string
      further: string
    }
    rejectedNote: string
    furtherNote: string
    firstEmptyToast: string
    passedEmptyToast: string
  }
  load: () => Promise<ApiResult<unknown>>
  send: (
    operation: 'add' | 'update',
    list: CertificateEntry[],
    options: RequestOptions,
  ) => Promise<ApiResult<unknown>>
}

export interface ListScreenState {
  pageReady: boolean
  bDone: boolean
  auditStatus: number | null
  auditMessage: string
  showOnlyPicList: ShownPic[]
  unPassPicList: ShownPic[]
  uploadList: CertificateEntry[]
}

function idOf(value: unknown): number | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : undefined
}

export function listStateFrom(config: ListScreenConfig, data: unknown): Omit<ListScreenState, 'pageReady'> {
  const record = asRecord(data)
  const items = Array.isArray(record?.[config.listField]) ? (record[config.listField] as unknown[]) : []
  const pics = items
    .map((raw) => asRecord(raw))
    .filter((item): item is Record<string, unknown> => item !== null)
    .map((item) => ({
      pic: {
        url: text(item[config.urlField]),
        certificatePic: text(item.certificatePic),
        certificateId: idOf(item.certificateId),
      },
      accepted: item.auditFlag === true,
    }))
  const state = auditStateOf(record !== null, record?.auditStatus)
  const accepted = pics.filter((p) => p.accepted).map((p) => p.pic)
  const rejected = pics.filter((p) => !p.accepted).map((p) => p.pic)
  return {
    bDone: record !== null,
    auditStatus: record && typeof record.auditStatus === 'number' ? record.auditStatus : null,
    auditMessage: text(record?.auditMessage),
    showOnlyPicList: state === 'auditing' ? pics.map((p) => p.pic) : state === 'unknown' ? [] : accepted,
    unPassPicList: state === 'unPass' ? rejected : [],
    uploadList: state === 'unPass' ? rejected.map(entryOf) : [],
  }
}

function entryOf(pic: ShownPic): CertificateEntry {
  return pic.certificateId === undefined
    ? { certificatePic: pic.certificatePic }
    : { certificatePic: pic.certificatePic, certificateId: pic.certificateId }
}

/** What "提交" sends: the accepted photos as they are, then the rest; or the toast that stops it. */
export function listSubmitPlan(
  config: ListScreenConfig,
  state: AuditState,
  screen: Pick<ListScreenState, 'showOnlyPicList' | 'uploadList'>,
): SubmitPlan<CertificateEntry[]> {
  if (state === 'notSubmitted') {
    if (screen.uploadList.length === 0) return { toast: config.texts.firstEmptyToast }
    return { operation: 'add', payload: [...screen.uploadList] }
  }
  if (state === 'passed' && screen.uploadList.length === 0) return { toast: config.texts.passedEmptyToast }
  const payload = [...screen.showOnlyPicList.map(entryOf), ...screen.uploadList]
  // Every photo removed: the server would refuse an empty list in its own terms.
  if (payload.length === 0) return { toast: config.texts.firstEmptyToast }
  return { operation: 'update', payload }
}

/** One header with its grid: read-only photos, or a changeable grid that starts with `pics`. */
interface GridSection {
  header: string
  pics: ShownPic[]
  changeable: boolean
  note?: string
  /** A grey gap follows this section. */
  gapAfter?: boolean
}

/** The sections of a multi-image screen in the given state, from the top. */
export function listSections(
  config: ListScreenConfig,
  state: AuditState,
  screen: Pick<ListScreenState, 'showOnlyPicList' | 'unPassPicList'>,
): GridSection[] {
  const { headers, rejectedNote, furtherNote } = config.texts
  switch (state) {
    case 'notSubmitted':
      return [{ header: headers.notSubmitted, pics: [], changeable: true }]
    case 'auditing':
      return [{ header: headers.uploaded, pics: screen.showOnlyPicList, changeable: false }]
    case 'unPass': {
      const rejected = {
        header: headers.rejected,
        pics: screen.unPassPicList,
        changeable: true,
        note: rejectedNote,
      }
      if (screen.showOnlyPicList.length === 0) return [rejected]
      return [
        { header: headers.accepted, pics: screen.showOnlyPicList, changeable: false, gapAfter: true },
        rejected,
      ]
    }
    case 'passed':
      return [
        { header: headers.uploaded, pics: screen.showOnlyPicList, changeable: false, gapAfter: true },
        { header: headers.further, pics: [], changeable: true, note: furtherNote },
      ]
    default:
      return []
  }
}

interface AuditView {
  /** The state's tip line; '' for none. */
  tip: string
  /** "提交" where something can be sent, "返回" where nothing can; null: no button at all. */
  button: '提交' | '返回' | null
  /** The header of the two document slots (slot screens only). */
  slotHeader: string
}

/** What the top and the bottom of a certification screen show in a state. */
export function auditView(config: SlotScreenConfig | ListScreenConfig, state: AuditState): AuditView {
  const tip = config.texts.tips[state] ?? ''
  if (config.family === 'slots') {
    const open = slotSubmittable(state)
    return {
      tip,
      button: open ? '提交' : '返回',
      slotHeader: open ? config.texts.uploadHeader : config.texts.uploadedHeader,
    }
  }
  // A photo list in a state the app does not know shows nothing it could act on.
  const button = state === 'unknown' ? null : state === 'auditing' ? '返回' : '提交'
  return { tip, button, slotHeader: '' }
}
