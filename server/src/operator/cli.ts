/**
 * `npm run operator -w server -- <command>`: drives the operator API of a running development server
 * (port from PORT, default 8080), one HTTP request per command; nothing here opens the database.
 */

import {
  APP_VERSION,
  BUSINESS_TYPE_ENUM,
  DEV_SERVICE_PATHS,
  CERTIFICATION_AUDIT_STATUS,
  PARTNER_STATUS_ENUM,
  PURCHASE_STATUS_ENUM,
  valuesOf,
} from '@kestrova/contract'
import { pathToFileURL } from 'node:url'
import { parseArgs, type ParseArgsConfig } from 'node:util'

/**
 * Marks a mistake in the typed command. `main` prints its message with the list of commands and
 * exits with 2, while other errors pass through.
 */
class UsageError extends Error {}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/**
 * `path` is complete, with the `/operator` prefix. Without `body` the request goes out with
 * neither a body nor a content type.
 */
export interface Call {
  method: Method
  path: string
  body?: Record<string, unknown>
}

/** What a command line asks for: one request, or the list of commands. */
export type Parsed = Call | 'help'

/** The `--name` options of one command line, as `parseArgs` read them. */
type Values = Record<string, string | boolean | (string | boolean)[] | undefined>

interface Command {
  /** Pairs of how to type it and what it does, for `help`. */
  usage: string[]
  /** The command's `--name` options; any other is refused. */
  options?: NonNullable<ParseArgsConfig['options']>
  /**
   * Gets the words after the command's name and the options. It only builds the request; `main`
   * sends it.
   */
  parse: (args: string[], values: Values) => Parsed
}

/**
 * Option kinds for `parseArgs`: a `text_` option takes the next word as its value, a `bool_`
 * option stands alone.
 */
const text_ = { type: 'string' } as const
const bool_ = { type: 'boolean' } as const

/**
 * Typed out by hand, so a new kind must be added here before `certification`, `audit` and
 * `withdraw` accept it.
 */
const CERTIFICATION_KINDS = ['identity', 'company', 'supply', 'honor', 'expert']
/**
 * Shared by the help list and the error of `fault`, so the two cannot differ.
 */
const FAULT_USAGE = 'fault PATH KIND [--times N] [--delay MS]'
// The contract's enumerations give these states and types their numbers; names are easier to type.
const PURCHASE = valuesOf(PURCHASE_STATUS_ENUM)
const PARTNER = valuesOf(PARTNER_STATUS_ENUM)
const AUDIT = valuesOf(CERTIFICATION_AUDIT_STATUS)
const BUSINESS = valuesOf(BUSINESS_TYPE_ENUM)
/**
 * `named` looks a word up by key or by value, so `evaluating` and its number are equally good. By
 * the help text the numbers do not follow a tender's course: evaluating is 3, finished 2.
 */
const TENDER_STATES: Record<string, number> = {
  running: PURCHASE.TAKING,
  finished: PURCHASE.FINISHED,
  evaluating: PURCHASE.COMPARING,
}
/**
 * Lists only the states a request can be moved to from here; the number of any other state is
 * refused.
 */
const REQUEST_STATES: Record<string, number> = {
  cooperating: PARTNER.IN_COOPERATION,
  finished: PARTNER.FINISHED,
}
const AUDIT_STATES: Record<string, number> = { reject: AUDIT.UN_PASS, pass: AUDIT.SUCCESS }
const BUSINESS_TYPES: Record<string, number> = {
  filing: BUSINESS.PROJECT_FILINGS,
  business: BUSINESS.BUSINESS_INFO,
  tender: BUSINESS.PURCHASE,
  mall: BUSINESS.MALL,
  expert: BUSINESS.EXPERT_PARTNER,
}
const WECHAT_OUTCOMES = ['known', 'unknown', 'no-unionid', 'fail']
const DEFAULT_APP_ID = 'com.kestrova.app'

/** A `--name N` option as a whole number, when it is given. */
function wholeNumber(values: Values, name: string): number | undefined {
  const value = values[name]
  if (typeof value !== 'string') return undefined
  // 1.5 and words such as `abc` (NaN) fail the integer test. An absent option returned undefined
  // above, which `only` then keeps out of the body.
  const n = Number(value)
  if (!Number.isInteger(n)) throw new UsageError(`--${name} needs a whole number`)
  return n
}

/** A `--name TEXT` option, when it is given. */
function textValue(values: Values, name: string): string | undefined {
  const value = values[name]
  return typeof value === 'string' ? value : undefined
}

/** Each `--name TEXT` option that is given, as the body property the table names. */
function textValues(values: Values, keys: Record<string, string>): Record<string, string> {
  // Options that were not typed leave no key behind. With the table `{ no: 'contractNo' }`, `--no
  // A1` gives `{ contractNo: 'A1' }`.
  const found: Record<string, string> = {}
  for (const [name, key] of Object.entries(keys)) {
    const value = textValue(values, name)
    if (value !== undefined) found[key] = value
  }
  return found
}

/**
 * Accepts 1 to 12 digits without a leading zero, so `0` and `007` are refused. It stays text
 * because it goes into a path; `what` only words the error.
 */
function id(value: string | undefined, what = 'id'): string {
  if (!value || !/^[1-9][0-9]{0,11}$/.test(value)) throw new UsageError(`a numeric ${what} is needed`)
  return value
}

/**
 * Returns text for use in a path; callers that put the id into a JSON body wrap it in `Number`, as
 * the server's schemas want an integer there.
 */
function userId(value: string | undefined): string {
  if (!value || !/^[0-9]+$/.test(value)) throw new UsageError('a numeric user id is needed')
  return value
}

/**
 * The same pattern as the server's route for codes, so a mistyped number is reported here without
 * a request.
 */
function phone(value: string | undefined): string {
  if (!value || !/^1[0-9]{10}$/.test(value)) throw new UsageError('an 11-digit phone number is needed')
  return value
}

/** A state by its name or its number. */
function named(table: Record<string, number>, value: string | undefined, what: string): number {
  if (value !== undefined) {
    // `hasOwn` keeps inherited names such as `toString` from passing as a state. A word that is no
    // key is then tried as a number against the table's values.
    if (Object.hasOwn(table, value)) return table[value]
    const n = Number(value)
    if (Object.values(table).includes(n)) return n
  }
  // Reached for a missing word as well as an unknown one; the message offers each name with its
  // number.
  const names = Object.entries(table).map(([name, n]) => `${name} (${n})`)
  throw new UsageError(`${what} is one of ${names.join(', ')}`)
}

function oneOf(values: string[], value: string | undefined, what: string): string {
  if (value === undefined || !values.includes(value))
    throw new UsageError(`${what} is one of ${values.join(', ')}`)
  return value
}

/** The rest of the line as one text, so a message need not be quoted. */
function text(words: string[], what: string): string {
  // The shell has already split the words, so they are joined with single blanks: `called back
  // today` arrives as three words and leaves as one text.
  const joined = words.join(' ')
  if (!joined) throw new UsageError(`${what} is needed`)
  return joined
}

/** A contract number, or `--clear` (null) to take it off again. */
function contractNo(value: string | undefined, clear: boolean): string | null {
  // `--clear` wins over a number typed beside it. The null is sent as a value, since a missing key
  // would not tell the server to erase anything.
  if (clear) return null
  if (!value) throw new UsageError('a contract number (or --clear) is needed')
  return value
}

/**
 * Made to be spread into a body: `only(3, 'times')` gives `{ times: 3 }`, and undefined gives no
 * key at all. Other values, null and false included, are kept.
 */
function only<T>(value: T | undefined, key: string): Record<string, T> {
  return value === undefined ? {} : { [key]: value }
}

/**
 * Adds the `/operator` prefix, so callers pass the rest of the path. The `body` key is left out
 * entirely when there is none, as for `login`.
 */
function post(path: string, body?: Record<string, unknown>): Call {
  return { method: 'POST', path: `/operator${path}`, ...(body ? { body } : {}) }
}

function get(path: string): Call {
  return { method: 'GET', path: `/operator${path}` }
}

/** `contract TARGET …`: each kind of record keeps its contract number on its own route. */
function contractCall(args: string[], values: Values): Call {
  const clear = values.clear === true
  // Only the target is read here, because the meaning of the words after it differs by target.
  const [target, ...rest] = args
  switch (target) {
    case 'tender':
    case 'business': {
      // A tender or an opportunity has many users, each with their own contract, so the user is
      // needed too. With `--clear` the number may be left off.
      const [recordId, user, no] = rest
      const path = target === 'tender' ? 'purchases' : 'businesses'
      return post(`/${path}/${id(recordId)}/contract`, {
        userId: Number(userId(user)),
        contractNo: contractNo(no, clear),
      })
    }
    case 'expert':
    case 'order':
    case 'filing': {
      const [recordId, no] = rest
      // The switch has narrowed `target` to these three words, so the lookup always finds a path.
      const path = { expert: 'expert-partners', order: 'mall/orders', filing: 'projectfilings' }[target]
      return post(`/${path}/${id(recordId)}/contract`, { contractNo: contractNo(no, clear) })
    }
    case 'new': {
      // The options are all optional here and go into the body only when typed; the user and the
      // type are plain words and required.
      const given = textValues(values, {
        no: 'contractNo',
        date: 'signDate',
        first: 'firstName',
        second: 'secondName',
        intro: 'intro',
      })
      const [user, type] = rest
      return post('/contracts', {
        userId: Number(userId(user)),
        businessType: named(BUSINESS_TYPES, type, 'the business type'),
        ...given,
      })
    }
    // Also catches `contract` with no target at all.
    default:
      throw new UsageError('contract tender|business|expert|order|filing|new …')
  }
}

function followUpCall(args: string[]): Call {
  // The last part takes all remaining words, so the text needs no quotes; for `business` the first
  // of them is the user id.
  const [target, recordId, ...rest] = args
  switch (target) {
    case 'filing':
      return post(`/projectfilings/${id(recordId)}/follows`, { content: text(rest, 'the follow-up text') })
    case 'expert':
      return post(`/expert-partners/${id(recordId)}/follows`, { content: text(rest, 'the follow-up text') })
    case 'business': {
      // An opportunity has one line of follow-ups per signed-up user.
      const [user, ...words] = rest
      // The text is called `msgContent` on this route but `content` on the other two.
      return post(`/businesses/${id(recordId)}/follows`, {
        userId: Number(userId(user)),
        msgContent: text(words, 'the follow-up text'),
      })
    }
    default:
      throw new UsageError('follow-up filing|expert ID TEXT, or follow-up business ID USER_ID TEXT')
  }
}

/** The record an audit or a withdrawal names: a user's certification of one kind. */
function certificationOf(kind: string | undefined, user: string | undefined) {
  // Matches the two fields that the server's audit and withdraw bodies have in common, with the
  // user id as a number.
  return { userId: Number(userId(user)), kind: oneOf(CERTIFICATION_KINDS, kind, 'KIND') }
}

/** Photo flags as `1,0,1` or `101`: one per photo, in the record's order. */
function photoFlags(value: string): boolean[] {
  // Commas are only for reading: `1,0,1` becomes `101` and then true, false, true. An empty value
  // or any other character is refused.
  const digits = value.replace(/,/g, '')
  if (!/^[01]+$/.test(digits)) throw new UsageError('photo flags are 1 (accepted) or 0 per photo, like 1,0,1')
  return [...digits].map((d) => d === '1')
}

/**
 * Milliseconds per unit letter.
 */
const DURATION_UNITS: Record<string, number> = { d: 86_400_000, h: 3_600_000, m: 60_000, s: 1000 }

/** `+2d`, `-90m`, `0`: how far the server's clock is to be moved from the real time. */
function duration(value: string): number {
  // `+2d` gives 2 × 86,400,000 = 172,800,000 and `-90m` gives -5,400,000. Without a letter the
  // unit is seconds, so `90` means 90,000 ms. At most six digits are taken, and fractions are
  // refused.
  const match = /^([+-]?)(\d{1,6})([dhms]?)$/.exec(value)
  if (!match) throw new UsageError('the offset is like +2d, -3h, 90m, 30s or 0')
  const ms = Number(match[2]) * DURATION_UNITS[match[3] || 's']
  return match[1] === '-' ? -ms : ms
}

function genericCall(args: string[]): Call {
  const [method, path, json, ...extra] = args
  // Lets the method be typed in small letters. The comparisons below also narrow the text to
  // `Method`, so no cast is needed.
  const upper = method?.toUpperCase()
  if (upper !== 'GET' && upper !== 'POST' && upper !== 'PUT' && upper !== 'DELETE') {
    throw new UsageError('call METHOD PATH [JSON]: METHOD is GET, POST, PUT or DELETE')
  }
  // Extra words usually mean JSON that the shell split at its blanks, hence the hint about
  // quoting.
  if (!path || !path.startsWith('/') || extra.length > 0) {
    throw new UsageError('call METHOD PATH [JSON]: PATH starts with / (quote the JSON)')
  }
  // The prefix may be typed or left off: `/faults` and `/operator/faults` name the same route.
  const full = path.startsWith('/operator/') ? path : `/operator${path}`
  // A dot segment (also written %2e) would leave the operator API once the URL is resolved.
  const dotted = (segment: string) => /^(\.|%2e){1,2}$/i.test(segment)
  // The query is cut off first, so dots in its values are allowed; only whole path segments are
  // compared.
  if (full.split('?')[0].split('/').some(dotted)) {
    throw new UsageError('PATH may not hold . or .. segments')
  }
  if (json === undefined) return { method: upper, path: full }
  let body: unknown
  try {
    body = JSON.parse(json)
  } catch {
    throw new UsageError('the body is not valid JSON')
  }
  // `typeof` gives 'object' for null and for arrays too, so each needs its own test.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new UsageError('the body is a JSON object')
  }
  return { method: upper, path: full, body: body as Record<string, unknown> }
}

/**
 * The keys are the words typed as commands, and the help list follows their order. An entry here
 * is all a new command needs, as `parse` and `usage` both read this table.
 */
const commands: Record<string, Command> = {
  help: { usage: ['help', 'this list'], parse: () => 'help' },
  health: { usage: ['health', 'is the server up?'], parse: () => get('/health') },
  reset: {
    usage: ['reset [demo|empty]', 'wipe every table and reseed (default demo)'],
    // The default stands in only for a missing word; a wrong one is refused by `oneOf`.
    parse: ([seed = 'demo']) => post('/reset', { seed: oneOf(['demo', 'empty'], seed, 'the seed') }),
  },
  users: {
    usage: ['users add PHONE [REAL_NAME] [COMPANY]', 'create a user and print its login record'],
    parse: ([sub, number, realName, companyName]) => {
      // `add` is the only form, so a missing or different word gets the usage text.
      if (sub !== 'add' || !number) throw new UsageError('users add PHONE [REAL_NAME] [COMPANY]')
      return post('/users', {
        phone: number,
        ...only(realName, 'realName'),
        ...only(companyName, 'companyName'),
      })
    },
  },
  login: {
    usage: ['login USER_ID', 'print a fresh login record of the user'],
    parse: ([u]) => post(`/users/${userId(u)}/login`),
  },
  'expire-login': {
    usage: ['expire-login USER_ID', 'end every login of the user (the app then gets 7005)'],
    parse: ([u]) => post(`/users/${userId(u)}/expire-login`),
  },
  clock: {
    usage: [
      'clock [OFFSET | --reset]',
      "show, or move, the server's clock from the real time (OFFSET +2d, -3h, 90m, 30s)",
    ],
    options: { reset: bool_ },
    parse: (args, values) => {
      // `--reset` wins over an offset typed beside it and sends the same request as `clock 0`.
      // With neither, the clock is only read.
      if (values.reset === true) return post('/clock', { offsetMs: 0 })
      return args[0] === undefined ? get('/clock') : post('/clock', { offsetMs: duration(args[0]) })
    },
  },
  fault: {
    usage: [
      FAULT_USAGE,
      'KIND: delay | status500 | notJson | noReply | dropReply (acts, then drops the reply)',
    ],
    options: { times: text_, delay: text_ },
    parse: (args, values) => {
      const times = wholeNumber(values, 'times')
      const delayMs = wholeNumber(values, 'delay')
      const [path, kind] = args
      if (!path || !kind) throw new UsageError(FAULT_USAGE)
      // Path and kind are sent as typed, with only their presence checked here.
      return post('/faults', { path, kind, ...only(times, 'times'), ...only(delayMs, 'delayMs') })
    },
  },
  faults: {
    usage: ['faults [clear]', 'list the armed faults, or disarm every one'],
    // Written out because `get` and `post` cover only their own methods; such a path has to spell
    // `/operator` itself.
    parse: ([sub]) => (sub === 'clear' ? { method: 'DELETE', path: '/operator/faults' } : get('/faults')),
  },
  sms: {
    usage: ['sms PHONE', 'the latest verification code sent to the number'],
    parse: ([number]) => get(`/sms/${phone(number)}/latest`),
  },
  'tender-status': {
    usage: ['tender-status ID running|evaluating|finished', 'move a tender (or 1, 3, 2)'],
    parse: ([tender, state]) =>
      post(`/purchases/${id(tender)}/status`, { purchaseStatus: named(TENDER_STATES, state, 'the state') }),
  },
  'tender-winner': {
    usage: ['tender-winner ID NAME… | --clear', "name the winning company (shown once it's finished)"],
    options: { clear: bool_ },
    parse: (args, values) => {
      // With `--clear` any words of a name are ignored and null is sent.
      const clear = values.clear === true
      const [tender, ...name] = args
      return post(`/purchases/${id(tender)}/winner`, {
        successCompanyName: clear ? null : text(name, 'the company name (or --clear)'),
      })
    },
  },
  'tender-quotations': {
    usage: ['tender-quotations ID', 'the quotations of a tender, with their contracts'],
    parse: ([tender]) => get(`/purchases/${id(tender)}/quotations`),
  },
  'business-finish': {
    usage: ['business-finish ID [--undo]', 'mark an opportunity completed (or running again)'],
    options: { undo: bool_ },
    parse: (args, values) => {
      const undo = values.undo === true
      // The option is turned round: the plain command sends true, `--undo` sends false.
      return post(`/businesses/${id(args[0])}/finished`, { finishedFlag: !undo })
    },
  },
  'business-message': {
    usage: ['business-message ID TEXT… [--type N]', 'add a content change (type 1) to an opportunity'],
    options: { type: text_ },
    parse: (args, values) => {
      const msgType = wholeNumber(values, 'type')
      const [business, ...words] = args
      // Without `--type` the key is absent and the server falls back to its content-change type.
      return post(`/businesses/${id(business)}/messages`, {
        msgContent: text(words, 'the message'),
        ...only(msgType, 'msgType'),
      })
    },
  },
  'business-sign-ups': {
    usage: ['business-sign-ups ID', 'who signed up for an opportunity, with their contracts'],
    parse: ([business]) => get(`/businesses/${id(business)}/sign-ups`),
  },
  'follow-up': {
    usage: [
      'follow-up filing|expert ID TEXT…',
      'a follow-up note on a filing or an expert request',
      'follow-up business ID USER_ID TEXT…',
      "a follow-up step of the user's sign-up",
    ],
    parse: followUpCall,
  },
  'expert-applications': {
    usage: ['expert-applications', 'the expert applications, newest first'],
    parse: () => get('/experts/applications'),
  },
  'expert-accept': {
    usage: ['expert-accept USER_ID [--name N] [--speciality S]', 'list an applicant as an expert'],
    options: { name: text_, speciality: text_ },
    parse: (args, values) => {
      // With neither option this is an empty object, which is still sent as a JSON body.
      const given = textValues(values, { name: 'name', speciality: 'speciality' })
      return post(`/experts/applications/${id(args[0], 'user id')}/accept`, given)
    },
  },
  'expert-requests': {
    usage: ['expert-requests', 'every request to an expert, newest first'],
    parse: () => get('/expert-partners'),
  },
  'expert-status': {
    usage: ['expert-status ID cooperating|finished', 'move a request to an expert (or 2, 3)'],
    parse: ([request, state]) =>
      post(`/expert-partners/${id(request)}/status`, {
        partnerStatus: named(REQUEST_STATES, state, 'the state'),
      }),
  },
  certification: {
    usage: ['certification KIND USER_ID', 'a certification record with its photos'],
    parse: ([kind, user]) =>
      get(`/certifications?userId=${userId(user)}&kind=${oneOf(CERTIFICATION_KINDS, kind, 'KIND')}`),
  },
  audit: {
    usage: [
      'audit KIND USER_ID pass|reject [FLAGS] [--message TEXT]',
      'audit a record under audit; FLAGS 1,0,1 accept or reject each photo',
    ],
    options: { message: text_ },
    parse: (args, values) => {
      const auditMessage = textValue(values, 'message')
      const [kind, user, state, flags, ...extra] = args
      // An unquoted message ends up here: in `audit company 7 pass 101 --message looks fine` the
      // option takes `looks`, and `fine` is left as a fifth word.
      if (extra.length > 0) throw new UsageError('audit takes one FLAGS word (quote the --message)')
      // Without FLAGS there is no `photoFlags` key, which differs from sending an empty list.
      return post('/certifications/audit', {
        ...certificationOf(kind, user),
        auditStatus: named(AUDIT_STATES, state, 'the outcome'),
        ...only(auditMessage, 'auditMessage'),
        ...only(flags === undefined ? undefined : photoFlags(flags), 'photoFlags'),
      })
    },
  },
  withdraw: {
    usage: ['withdraw KIND USER_ID [--message TEXT]', 'withdraw a certification in force (lamp out)'],
    options: { message: text_ },
    parse: (args, values) => {
      const auditMessage = textValue(values, 'message')
      const [kind, user] = args
      return post('/certifications/withdraw', {
        ...certificationOf(kind, user),
        ...only(auditMessage, 'auditMessage'),
      })
    },
  },
  order: {
    usage: ['order ID', 'a mall order as its owner sees it'],
    parse: ([o]) => get(`/mall/orders/${id(o)}`),
  },
  'price-order': {
    usage: ['price-order ID AMOUNT', 'price a mall pre-order in yuan (it becomes 已完成)'],
    parse: ([order, amount]) => {
      // The test of `amount` itself is needed because `Number('')` is 0 and would pass as a price.
      // A typed `0` is a non-empty text and is accepted.
      const approvalPrice = Number(amount)
      if (!amount || !Number.isFinite(approvalPrice) || approvalPrice < 0) {
        throw new UsageError('the amount is a number of yuan, 0 or more')
      }
      return post(`/mall/orders/${id(order)}/price`, { approvalPrice })
    },
  },
  contract: {
    usage: [
      'contract tender|business ID USER_ID NO | --clear',
      "the contract of a user's quotation or sign-up",
      'contract expert|order|filing ID NO | --clear',
      'the contract of an expert request, mall order or filing',
      'contract new USER_ID TYPE [--no NO] [--date YYYY-MM-DD] [--first NAME] [--second NAME] [--intro TEXT]',
      'draw up a contract; TYPE filing|business|tender|mall|expert (or 1-5)',
    ],
    options: { clear: bool_, no: text_, date: text_, first: text_, second: text_, intro: text_ },
    parse: contractCall,
  },
  filings: {
    usage: ['filings USER_ID', "a user's project filings"],
    parse: ([user]) => get(`/projectfilings?userId=${id(user, 'user id')}`),
  },
  'review-flag': {
    usage: ['review-flag on|off', 'on while an iOS build is in review'],
    parse: ([value]) =>
      post('/home/review-flag', { appleVerifyFlag: oneOf(['on', 'off'], value, 'the flag') === 'on' }),
  },
  figures: {
    usage: ['figures USERS FEE ORDERS', 'the home screen figures (FEE in 万元)'],
    parse: ([users, fee, orders]) => {
      // Missing words become NaN and fail the checks below, while empty ones would become 0 and
      // are caught by the tests of the words themselves. Only FEE may have a fraction.
      const figures = { userNum: Number(users), totalFee: Number(fee), totalOrderNum: Number(orders) }
      if (
        !Number.isInteger(figures.userNum) ||
        !Number.isInteger(figures.totalOrderNum) ||
        !users ||
        !orders
      ) {
        throw new UsageError('USERS and ORDERS are whole numbers')
      }
      if (!fee || !Number.isFinite(figures.totalFee)) throw new UsageError('FEE is a number')
      return post('/home/figures', figures)
    },
  },
  'wechat-next': {
    usage: [
      'wechat-next known|unknown|no-unionid|fail [--union-id ID] [--times N]',
      'queue what the next WeChat authorisations answer',
      'wechat-next list|clear',
      'the queued answers, or drop them',
    ],
    options: { 'union-id': text_, times: text_ },
    parse: (args, values) => {
      // `list` and `clear` are taken first; any other word has to be an outcome.
      if (args[0] === 'list') return get(DEV_SERVICE_PATHS.prefix + DEV_SERVICE_PATHS.wechatNext)
      if (args[0] === 'clear')
        return {
          method: 'DELETE',
          path: `/operator${DEV_SERVICE_PATHS.prefix}${DEV_SERVICE_PATHS.wechatNext}`,
        }
      const unionId = textValue(values, 'union-id')
      const times = wholeNumber(values, 'times')
      return post(DEV_SERVICE_PATHS.prefix + DEV_SERVICE_PATHS.wechatNext, {
        outcome: oneOf(WECHAT_OUTCOMES, args[0], 'the outcome'),
        ...only(unionId, 'unionId'),
        ...only(times, 'times'),
      })
    },
  },
  release: {
    usage: [
      'release VERSION_CODE NAME [--notes TEXT] [--url URL] [--app-id ID]',
      `offer a newer version (app id default ${DEFAULT_APP_ID})`,
      'release clear',
      'offer none',
    ],
    options: { notes: text_, url: text_, 'app-id': text_ },
    parse: (args, values) => {
      if (args[0] === 'clear')
        return {
          method: 'DELETE',
          path: `/operator${DEV_SERVICE_PATHS.prefix}${DEV_SERVICE_PATHS.updateLatest}`,
        }
      const given = textValues(values, { notes: 'notes', url: 'url' })
      // Read apart from the other options because it alone has a default and is always sent.
      const appId = textValue(values, 'app-id') ?? DEFAULT_APP_ID
      const [code, versionName] = args
      const versionCode = Number(code)
      // The code must be a whole number and the name a non-empty word. An unquoted name ends at
      // its first blank, since later words are not read.
      if (!code || !Number.isInteger(versionCode) || !versionName) {
        throw new UsageError(
          `release VERSION_CODE NAME: the code is a whole number, above ${APP_VERSION.versionCode} for the app ${APP_VERSION.versionName}`,
        )
      }
      return {
        method: 'PUT',
        path: `/operator${DEV_SERVICE_PATHS.prefix}${DEV_SERVICE_PATHS.updateLatest}`,
        body: { appId, versionName, versionCode, ...given },
      }
    },
  },
  call: {
    usage: ['call METHOD PATH [JSON]', 'any operator route, PATH under /operator: call GET /faults'],
    parse: genericCall,
  },
}

/**
 * `usage` lists hold pairs, so the loop steps by two. A form under 40 characters is padded to 40
 * with its meaning beside it; a longer one gets its own line and the meaning starts at the same
 * column below.
 */
export const usage = `Commands:\n${Object.values(commands)
  .flatMap(({ usage: lines }) => {
    const out: string[] = []
    for (let i = 0; i < lines.length; i += 2) {
      const [form, meaning] = [lines[i], lines[i + 1]]
      out.push(
        form.length < 40 ? `  ${form.padEnd(40)}${meaning}` : `  ${form}\n  ${' '.repeat(40)}${meaning}`,
      )
    }
    return out
  })
  .join('\n')}`

/**
 * Turns a command line into a request without sending anything, and reports a bad line as a
 * UsageError.
 */
export function parse(argv: string[]): Parsed {
  const [name, ...rest] = argv
  if (!name) throw new UsageError('no command given')
  // Checked before the lookup, because only `help` without dashes is in the table.
  if (name === '--help') return 'help'
  // `hasOwn` refuses words such as `constructor`, which a plain lookup would find on the object's
  // prototype.
  if (!Object.hasOwn(commands, name)) throw new UsageError(`unknown command ${name}`)
  const command = commands[name]
  // A word such as -3h or -90m is a value, not a cluster of short options: a blank in front hides it.
  const negative = /^-\d/
  // `-3h` becomes ` -3h`, which `parseArgs` takes as an ordinary word; in strict mode it would
  // otherwise refuse `-3` as an unknown option.
  const escaped = rest.map((word) => (negative.test(word) ? ` ${word}` : word))
  let read: { values: Values; positionals: string[] }
  try {
    // Strict mode refuses options the command does not list and text options without a value.
    // Those errors become usage errors, so they print the help too.
    read = parseArgs({ args: escaped, options: command.options ?? {}, allowPositionals: true, strict: true })
  } catch (err) {
    throw new UsageError(err instanceof Error ? err.message : String(err))
  }
  // Takes off only the blank added above, so `duration` sees `-3h` again. The value of a number
  // option may keep it, since `Number` ignores blanks around digits.
  const positionals = read.positionals.map((word) =>
    word.startsWith(' ') && negative.test(word.slice(1)) ? word.slice(1) : word,
  )
  return command.parse(positionals, read.values)
}

/**
 * Resolves to the exit code: 0 for success or help, 1 when no answer or an error status came back,
 * 2 for a mistyped command.
 */
async function main(): Promise<number> {
  let call: Parsed
  try {
    // The first two entries are the Node binary and the script.
    call = parse(process.argv.slice(2))
  } catch (err) {
    if (!(err instanceof UsageError)) throw err
    console.error(`${err.message}\n\n${usage}`)
    return 2
  }
  if (call === 'help') {
    console.log(usage)
    return 0
  }
  const port = process.env.PORT ?? '8080'
  // The host is fixed to this machine; only the port can be chosen.
  const url = `http://127.0.0.1:${port}${call.path}`
  let res: Response
  try {
    // The content type goes with a body only, because Fastify by default refuses a request that
    // declares JSON and sends nothing.
    res = await fetch(url, {
      method: call.method,
      ...(call.body
        ? { headers: { 'content-type': 'application/json' }, body: JSON.stringify(call.body) }
        : {}),
    })
  } catch (err) {
    // `fetch` rejects only when no response arrives; an error status such as 404 is a normal
    // result and is handled below.
    console.error(`No development server answers at ${url} (${String(err)}). Is it running on PORT ${port}?`)
    return 1
  }
  // Read as text first, since a response body can be read only once and may not be JSON; in that
  // case it is printed as it came.
  const text = await res.text()
  try {
    console.log(JSON.stringify(JSON.parse(text), null, 2))
  } catch {
    console.log(text)
  }
  // `ok` means a status from 200 to 299. The server's error text has been printed by then, so a
  // script needs only the code.
  return res.ok ? 0 : 1
}

// Runs the command only when this module is the script that was started, so `parse` and `usage`
// can be imported without sending a request. The path is turned into a file URL because
// `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      // Gets what `main` rethrows, that is, errors other than usage errors, and prints them whole
      // with their stack.
      console.error(err)
      process.exit(1)
    },
  )
}
