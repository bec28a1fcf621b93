/*
 * Exercises form drafts against a fake platform's storage, first through the plain store functions
 * and then through useDraft bound to a reactive form. Each test begins with a new fake and a new
 * Pinia, so neither drafts nor logins carry over. The form tests change a field, let the save
 * delay pass, and then read the store or open a second form to see what comes back. Ages are
 * tested with explicit times in the first group and a fake clock in the second.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useUserStore } from '@/store'
import {
  clearUserDrafts,
  conformFields,
  DRAFT_MAX_AGE_MS,
  DRAFT_PHOTO_MAX_AGE_MS,
  MAX_DRAFT_CHARS,
  MAX_DRAFTS,
  readDraft,
  saveDraft,
  useDraft,
} from '@/composables/forms/drafts'

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  installPlatform(fake)
  setActivePinia(createPinia())
})

const fieldsOf = (user: string, form: string) => readDraft(user, form)?.fields

describe('the draft store', () => {
  it('keeps a draft per user and form, and another user reads none of it', () => {
    expect(saveDraft('7', 'report', { description: '消防' })).toBe(true)
    expect(fieldsOf('7', 'report')).toEqual({ description: '消防' })
    expect(fieldsOf('8', 'report')).toBeUndefined()
    expect(fieldsOf('7', 'quotation:3')).toBeUndefined()
  })

  it('holds at most MAX_DRAFTS, the oldest going first', () => {
    // The loop runs one past the limit, so exactly one draft, number 0, has to make room.
    for (let i = 0; i <= MAX_DRAFTS; i++) saveDraft('7', `quotation:${i}`, { n: String(i) })
    expect(fieldsOf('7', 'quotation:0')).toBeUndefined()
    expect(fieldsOf('7', 'quotation:1')).toEqual({ n: '1' })
    // Counting by prefix leaves out whatever else the storage holds beside the drafts.
    expect([...fake.storage.raw.keys()].filter((k) => k.startsWith('kestrova.draft:'))).toHaveLength(
      MAX_DRAFTS,
    )
  })

  it('keeps nothing too large, and drops the older draft it replaced', () => {
    saveDraft('7', 'report', { description: 'short' })
    // The text alone fills MAX_DRAFT_CHARS, so the field name and the JSON around it push the
    // draft over. The older draft goes too, or a reopened form would bring back text the user has
    // since replaced.
    expect(saveDraft('7', 'report', { description: 'x'.repeat(MAX_DRAFT_CHARS) })).toBe(false)
    expect(fieldsOf('7', 'report')).toBeUndefined()
  })

  it('says so when the storage refuses a draft, also when it refuses the list of drafts', () => {
    saveDraft('7', 'report', { description: '早先的' })
    // The first save has already gone through; from here on every write throws. The stale draft
    // must therefore disappear without a successful write, and saveDraft must answer false instead
    // of passing the error on.
    vi.spyOn(fake.storage, 'set').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(saveDraft('7', 'report', { description: '消防' })).toBe(false)
    expect(fieldsOf('7', 'report')).toBeUndefined()
  })

  // The last two records are well formed and lie under the right key, so it is the user and form
  // written inside them that get them refused.
  it.each([
    ['not JSON', '{oops'],
    ['not a record', '"消防"'],
    ['written for another user', JSON.stringify({ user: '8', form: 'report', savedAt: 0, fields: {} })],
    ['of another form', JSON.stringify({ user: '7', form: 'join', savedAt: 0, fields: {} })],
  ])('ignores a stored draft that is %s', (_, raw) => {
    fake.storage.preset('kestrova.draft:7:report', raw)
    // Reading at time 0, the same as savedAt, rules out age as the reason.
    expect(readDraft('7', 'report', 0)).toBeUndefined()
  })

  it('drops a draft nobody came back to', () => {
    saveDraft('7', 'report', { description: '消防' }, {}, 0)
    expect(readDraft('7', 'report', DRAFT_MAX_AGE_MS + 1)).toBeUndefined()
  })

  it("clears one user's drafts at logout and leaves the others'", () => {
    saveDraft('7', 'report', { description: 'a' })
    saveDraft('7', 'quotation:3', { prices: {} })
    saveDraft('8', 'report', { description: 'b' })
    // The id is a number here and a string when saving; both must name the same user's drafts.
    clearUserDrafts(7)
    expect([fieldsOf('7', 'report'), fieldsOf('7', 'quotation:3')]).toEqual([undefined, undefined])
    expect(fieldsOf('8', 'report')).toEqual({ description: 'b' })
  })

  it('takes back only the fields the form has, of the kind it has them', () => {
    const template = { text: '', key: null as string | null, keys: [] as string[], prices: {} }
    const stored = {
      text: 'x'.repeat(5000),
      key: 42,
      keys: ['k1', 7],
      prices: { '11': '12.5', '12': 3 },
      extra: 'not asked for',
    }
    // A field of the wrong kind is left out, not repaired: 42 is no string, and one number among
    // the keys drops the whole list. The price record is filtered entry by entry, so '12' goes and
    // '11' stays. Text is cut to 2000 characters.
    expect(conformFields(stored, template)).toEqual({ text: 'x'.repeat(2000), prices: { '11': '12.5' } })
    expect(conformFields({ key: 'k9', keys: ['k1'] }, template)).toEqual({ key: 'k9', keys: ['k1'] })
    expect(conformFields('junk', template)).toEqual({})
  })
})

describe('a form with a draft', () => {
  // Only timeouts and the date are faked, so the test drives the save delay and the ages while
  // nextTick still runs on real promises.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }))
  afterEach(() => vi.useRealTimers())

  function login(userId: number): void {
    useUserStore().saveUserInfo({ token: `t${userId}`, userId, phone: '13800000000' })
  }

  // Each call stands for opening the screen anew. keep copies the photo list so that the draft
  // does not share the form's array, and reset must give the same values the form starts with.
  // start comes last, as it may restore a draft into the form.
  function reportForm() {
    const form = reactive({ description: '', front: null as string | null, photos: [] as string[] })
    const draft = useDraft({
      keep: () => ({ description: form.description, front: form.front, photos: [...form.photos] }),
      restore: (saved) => Object.assign(form, saved),
      reset: () => Object.assign(form, { description: '', front: null, photos: [] }),
    })
    draft.start('report')
    return { form, draft }
  }

  async function typed(): Promise<void> {
    // Vue has to react to the change before the clock moves, so that the save is already waiting
    // when the 300 ms pass.
    await nextTick()
    await vi.advanceTimersByTimeAsync(300)
  }

  it('keeps what is typed, and a reopened form gets it back with the notice', async () => {
    login(7)
    const first = reportForm()
    expect(first.draft.restored.value).toBe(false)
    first.form.description = '泵房改造'
    await typed()

    const again = reportForm()
    expect(again.form.description).toBe('泵房改造')
    expect(again.draft.restored.value).toBe(true)
    again.draft.discard()
    expect(again.form.description).toBe('')
    // A third form starts without the notice, so discard removed the stored draft as well as
    // emptying the form.
    expect(reportForm().draft.restored.value).toBe(false)
  })

  it('keeps nothing for a form back as it opened, and nothing after it was sent', async () => {
    login(7)
    const { form, draft } = reportForm()
    form.description = 'a'
    await typed()
    // The draft saved for 'a' must be removed again, because the form now equals its opening
    // state.
    form.description = ''
    await typed()
    expect(fieldsOf('7', 'report')).toBeUndefined()
    form.description = 'b'
    await typed()
    draft.clear()
    expect(fieldsOf('7', 'report')).toBeUndefined()
  })

  it('keeps the typing of the user who opened it through an expired login, and only for that user', async () => {
    login(7)
    const { form } = reportForm()
    // Logging out comes before the typing, so the draft has to be filed under the user who opened
    // the form, not the current one.
    useUserStore().outLogin()
    form.description = '断网时写的'
    await typed()
    expect(fieldsOf('7', 'report')).toEqual({ description: '断网时写的', front: null, photos: [] })

    // Another user logging in over the form finds it empty, and the first user's draft stays theirs.
    login(8)
    await nextTick()
    // Emptying the form for user 8 is itself a change to its fields; it must not be saved over the
    // draft of user 7.
    expect([form.description, fieldsOf('7', 'report')]).toEqual([
      '',
      expect.objectContaining({ description: '断网时写的' }),
    ])
    form.description = '第二个用户写的'
    await typed()
    expect(fieldsOf('8', 'report')).toMatchObject({ description: '第二个用户写的' })

    login(7)
    await nextTick()
    expect(form.description).toBe('断网时写的')
  })

  it('restores photos with their addresses, and leaves out those the server will have removed', async () => {
    login(7)
    const { form, draft } = reportForm()
    draft.notePhoto({ data: { fileKey: 'old', fileUrl: '/files/old.png' } })
    // The old photo is now one second short of its limit. The 300 ms of typing and the 2000 ms
    // below take it 1300 ms past, while the later two are only 2300 ms old.
    await vi.advanceTimersByTimeAsync(DRAFT_PHOTO_MAX_AGE_MS - 1000)
    draft.notePhoto({ data: { fileKey: 'new', fileUrl: '/files/new.png' } })
    draft.notePhoto({ data: { fileKey: 'front', fileUrl: '/files/front.png' } })
    Object.assign(form, { description: '有图', photos: ['old', 'new'], front: 'front' })
    await typed()
    await vi.advanceTimersByTimeAsync(2000)

    const again = reportForm()
    expect(again.form.photos).toEqual(['new'])
    expect(again.form.front).toBe('front')
    // The tile's address comes from the draft, as the form itself holds nothing but file keys.
    expect(again.draft.tiles(again.form.photos)).toEqual([{ url: '/files/new.png' }])
  })

  it('keeps nothing for a visitor', async () => {
    const { form } = reportForm()
    form.description = 'x'
    await typed()
    // No login took place, so the whole storage must be empty, not just the drafts.
    expect([...fake.storage.raw.keys()]).toEqual([])
  })
})
