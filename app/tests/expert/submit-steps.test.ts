/*
 * Drives multi-step form submissions against a fake HTTP layer and checks what was sent, shown and
 * navigated. Tests queue replies or install a handler, call submit, then read the recorded
 * requests, the toasts and the navigator's top route. The states that one useSubmission object
 * keeps for its steps decide what a later submit sends, so the retry tests reuse one object across
 * several submits. A successful submit goes back only after a pause, so a test has to advance the
 * fake clock before it reads the final route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IDEMPOTENCY_KEY_HEADER, replyCodes, API_BASE_PATHS } from '@kestrova/contract'
import { apiClient, expertApi, type RequestOptions } from '@/api'
import { BACK_DELAY_MS, step, useSubmission } from '@/composables/forms/submit-steps'
import { envelopeReply, okReply, type FakePlatform } from '@/platform/fake'
import { appNavigator } from '@/shell/nav'
import { installFakeApi, logIn } from '../fake-api'

let fake: FakePlatform

// The order matters: fake timers must be on before a submission schedules its way back, and logIn
// writes to the store that installFakeApi has just made active. The form is opened above another
// screen, so going back has a destination and shows as a changed route.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakeApi()
  logIn()
  appNavigator().reLaunch('pages-sub-other/expert/expert')
  appNavigator().navigateTo('pages-sub-other/expert/expert-join')
})

afterEach(() => {
  // Lets a pending way back run, so no screen stays marked as leaving for the next test.
  vi.advanceTimersByTime(BACK_DELAY_MS * 2)
  // Real timers return last, because the advance above needs the fake clock that holds the pending
  // way back.
  vi.useRealTimers()
})

const post = (path: string) => (body: unknown, options: RequestOptions) =>
  apiClient.postHttp(path, body, options)
/**
 * Reduces each recorded URL to the path a step was given, so the host plus the dev base plus "/a"
 * reads as "/a". The entries keep sending order, and sentKeys lines up with them index by index.
 */
const sentPaths = () => fake.http.requests.map((r) => new URL(r.url).pathname.replace(API_BASE_PATHS.dev, ''))
const sentKeys = () => fake.http.requests.map((r) => r.headers?.[IDEMPOTENCY_KEY_HEADER])
const topRoute = () => appNavigator().current()?.route
/**
 * Returns the function that submit calls for its steps. A step without an entry sends its own id,
 * as { id: 'a' }. Because of ??, a null entry also falls back to that body, so this helper cannot
 * produce a step that is skipped.
 */
const threeSteps =
  (bodies: Record<string, unknown> = {}) =>
  () =>
    ['a', 'b', 'c'].map((id) => step(id, bodies[id] ?? { id }, post(`/${id}`)))

describe('a submission of several requests', () => {
  // The columns are the case, whether each reply accepts, the paths expected to go out, and the
  // steps then marked as sent. With [true, false], a is accepted and b refused, so /a and /b were
  // sent, c never left, and only a counts as done.
  it.each([
    ['the first fails', [false], ['/a'], []],
    ['the second fails', [true, false], ['/a', '/b'], ['a']],
    ['the last fails', [true, true, false], ['/a', '/b', '/c'], ['a', 'b']],
  ])(
    'stops where %s: later steps unsent, no toast, the screen stays',
    async (_case, outcomes, sent, done) => {
      fake.http.enqueue(
        ...outcomes.map((ok) => (ok ? okReply() : envelopeReply(replyCodes.REFUSED, null, '不行'))),
      )
      const submission = useSubmission()
      expect(await submission.submit({ steps: threeSteps(), success: '已提交' })).toBe(false)
      // Passes the whole pause, so a way back scheduled by mistake would have run before the route
      // is read.
      vi.advanceTimersByTime(BACK_DELAY_MS * 2)
      expect(sentPaths()).toEqual(sent)
      expect(fake.ui.toasts.map((t) => t.text)).toEqual(['不行'])
      expect(topRoute()).toBe('pages-sub-other/expert/expert-join')
      // isSent is handed over as a bare function, so it has to work without a this value and
      // ignore the index and array that filter adds.
      expect(['a', 'b', 'c'].filter(submission.isSent)).toEqual(done)
    },
  )

  it('skips steps that are not due, masks each request, then confirms and goes back 800 ms later', async () => {
    fake.http.handle = () => okReply()
    const after = vi.fn()
    const done = await useSubmission().submit({
      // A null body marks a step as not due. An empty object is still a body, so join goes out
      // with {} while a is left out.
      steps: () => [
        step('a', null, post('/a')),
        step('join', {}, post('/join')),
        step('certs', [1], post('/certs')),
      ],
      success: '专家入驻申请已提交',
      afterSuccess: after,
    })
    expect(done).toBe(true)
    expect(sentPaths()).toEqual(['/join', '/certs'])
    // One loading mask for each request sent, which is two here: the skipped step shows none.
    expect(fake.ui.showLoadingCount).toBe(2)
    expect(fake.ui.loadingMask).toBe(true)
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['专家入驻申请已提交'])
    expect(after).toHaveBeenCalledOnce()
    // Stops one millisecond short of the pause to prove the form is still on top; the last
    // millisecond then moves it.
    vi.advanceTimersByTime(BACK_DELAY_MS - 1)
    expect(topRoute()).toBe('pages-sub-other/expert/expert-join')
    vi.advanceTimersByTime(1)
    expect(topRoute()).toBe('pages-sub-other/expert/expert')
  })

  it('does not run the form checks or send while a check of its own refuses', async () => {
    const check = vi.fn(() => false)
    expect(await useSubmission().submit({ check, steps: threeSteps(), success: '已提交' })).toBe(false)
    expect(check).toHaveBeenCalledOnce()
    expect(sentPaths()).toEqual([])
  })
})

describe('a retry after a failed step', () => {
  it('sends only the steps that have not succeeded, with a stable key while a body stays the same', async () => {
    // The five replies are used up over three submits: a accepted and b refused, then b refused
    // again, then b and c accepted. The a step is not repeated, which gives the order /a, /b, /b,
    // /b, /c.
    fake.http.enqueue(
      okReply(),
      envelopeReply(replyCodes.REFUSED, null, '不行'),
      envelopeReply(replyCodes.REFUSED, null, '还不行'),
    )
    fake.http.enqueue(okReply(), okReply())
    const submission = useSubmission()
    const bodies: Record<string, unknown> = {}
    await submission.submit({ steps: threeSteps(bodies), success: '已提交' })
    // The same tap again: the same body of b, so the server can tell it is the same action.
    await submission.submit({ steps: threeSteps(bodies), success: '已提交' })
    // The user changed what b sends: a new action for b.
    bodies.b = { id: 'b', edited: true }
    expect(await submission.submit({ steps: threeSteps(bodies), success: '已提交' })).toBe(true)
    expect(sentPaths()).toEqual(['/a', '/b', '/b', '/b', '/c'])
    // Keys follow the body, not the attempt. The second sending of b repeats the first key because
    // its body is equal, though built anew, while the edited body gets a new key. That leaves four
    // distinct keys over five requests.
    const [a, b1, b2, b3, c] = sentKeys()
    expect(new Set([a, b1, b3, c]).size).toBe(4)
    expect(b2).toBe(b1)
    expect(a).toMatch(/^[0-9a-f]{32}$/)
  })

  it('starts from the first step again once a form that stays has gone through', async () => {
    fake.http.handle = () => okReply()
    const submission = useSubmission()
    // With back set to false the screen stays open, so the same submission object can be used for
    // another round.
    await submission.submit({ steps: threeSteps(), success: '已提交', back: false })
    // The sent marks are cleared once the whole chain has succeeded. If they stayed, the second
    // submit would skip all three steps and send nothing.
    expect(submission.isSent('a')).toBe(false)
    await submission.submit({ steps: threeSteps(), success: '已提交', back: false })
    expect(sentPaths()).toEqual(['/a', '/b', '/c', '/a', '/b', '/c'])
    expect(topRoute()).toBe('pages-sub-other/expert/expert-join')
  })
})

describe('a step whose reply was lost', () => {
  // A transport error without a reply envelope: the client cannot tell whether the server carried
  // out the request.
  const lost = { errorText: 'request:fail timeout' }
  const bodyOf = (i: number) => fake.http.requests[i].body

  it('locks its inputs and resends the body as it went, with the same key, before the later steps', async () => {
    // The first submit uses two replies, accepting a and losing b. The second starts at b and uses
    // the other two for b and c.
    fake.http.enqueue(okReply(), lost, okReply(), okReply())
    const submission = useSubmission()
    const bodies: Record<string, unknown> = { b: { text: '原文' } }
    expect(await submission.submit({ steps: threeSteps(bodies), success: '已提交' })).toBe(false)
    expect(submission.stateOf('a')).toBe('sent')
    expect(submission.stateOf('b')).toBe('unknown')
    expect(submission.isLocked('b')).toBe(true)
    // Only the step with the lost reply is locked; c was never sent, so its inputs may still
    // change.
    expect(submission.isLocked('c')).toBe(false)
    expect(submission.hasUnknown()).toBe(true)
    // Whatever the screen would send now, the lost body goes again; the free step takes the edit.
    bodies.b = { text: '改了' }
    bodies.c = { text: '证书改了' }
    expect(await submission.submit({ steps: threeSteps(bodies), success: '已提交' })).toBe(true)
    expect(sentPaths()).toEqual(['/a', '/b', '/b', '/c'])
    // Request 2 is the second sending of b. It carries the text from the first attempt although
    // the screen now holds another, because a repeated key must go with an unchanged body.
    expect(bodyOf(2)).toEqual({ text: '原文' })
    expect(bodyOf(3)).toEqual({ text: '证书改了' })
    const keys = sentKeys()
    expect(keys[2]).toBe(keys[1])
    expect(fake.ui.toasts.map((t) => t.text)).toEqual(['已提交'])
  })

  // The answer column is the reply to the second sending of join. An "already submitted" refusal
  // there means the first sending did arrive, so the step counts as done and the chain continues.
  it.each([
    [
      '"already done"',
      envelopeReply(replyCodes.REFUSED, null, '您已提交过专家入驻申请，请勿重复提交'),
      true,
      null,
    ],
    ['a plain refusal', envelopeReply(replyCodes.REFUSED, null, '不行'), false, null],
    ['lost again', lost, false, 'unknown'],
  ] as const)('a resend answered by %s', async (_case, answer, done, state) => {
    // The last reply is for certs and is used only in the row where join ends as done.
    fake.http.enqueue(lost, answer, okReply())
    const submission = useSubmission()
    const plan = {
      steps: () => [
        step('join', { profile: '简介', pic: null }, expertApi.joinExpert),
        step('certs', { certificateList: [] }, post('/certs')),
      ],
      success: '专家入驻申请已提交',
    }
    await submission.submit(plan)
    expect(await submission.submit(plan)).toBe(done)
    expect(fake.http.requests[1].headers?.[IDEMPOTENCY_KEY_HEADER]).toBe(
      fake.http.requests[0].headers?.[IDEMPOTENCY_KEY_HEADER],
    )
    // Done goes on to the next step; a refusal frees the inputs for an edit; lost keeps them locked.
    expect(sentPaths().length).toBe(done ? 3 : 2)
    // A null state means the step is free to be edited and sent anew. After a success that leaves
    // the screen, the mark stays at 'sent', unlike the form that stays open.
    expect(submission.stateOf('join')).toBe(done ? 'sent' : state)
  })
})

describe('a submission without a network', () => {
  const join = (body: unknown, options: RequestOptions) => expertApi.joinExpert(body as never, options)

  // The columns are the case, the replies used by an earlier submit, and the state of the step
  // after the offline attempt. An empty list means there was no earlier submit.
  it.each([
    ['a fresh step stays free', [], null],
    [
      'a step whose reply was lost stays unknown, to go again as it went',
      [{ errorText: 'request:fail' }],
      'unknown',
    ],
  ])('is refused before sending: %s, and the record is not reloaded', async (_, before, state) => {
    const submission = useSubmission()
    const onRefused = vi.fn()
    const plan = { steps: () => [step('j', { intro: '原文' }, join)], success: '已提交', onRefused }
    fake.http.enqueue(...before)
    if (before.length > 0) await submission.submit(plan)
    fake.network.setOnline(false)
    expect(await submission.submit(plan)).toBe(false)
    // The offline attempt adds no request, so the count stays at 0 or 1, whatever the earlier
    // submit sent.
    expect(fake.http.requests).toHaveLength(before.length)
    expect(fake.ui.toasts.map((t) => t.text)).toContain('网络不可用，请联网后再试')
    expect([submission.stateOf('j'), onRefused.mock.calls.length]).toEqual([state, 0])
    fake.network.setOnline(true)
    fake.http.enqueue(okReply())
    expect(await submission.submit(plan)).toBe(true)
    expect(fake.http.requests.at(-1)?.body).toEqual({ intro: '原文' })
  })
})

describe('a refused step', () => {
  // The last column is the number of onRefused calls expected. Only the plain refusal triggers
  // one; an expired login and a lost reply both fail the submit without it.
  it.each([
    ['a refusal', envelopeReply(replyCodes.REFUSED, null, '该招标已停止报价'), 1],
    ['an expired login', envelopeReply(replyCodes.LOGIN_EXPIRED, null, '登录已失效'), 0],
    ['a lost reply', { errorText: 'request:fail' }, 0],
  ] as const)('lets the form reload its record after %s only', async (_case, answer, reloads) => {
    fake.http.enqueue(answer)
    const onRefused = vi.fn()
    const done = await useSubmission().submit({ steps: () => [step('q', {}, post('/q'))], onRefused })
    expect(done).toBe(false)
    expect(onRefused).toHaveBeenCalledTimes(reloads)
  })
})

describe('taps while a submission runs or its screen leaves', () => {
  it('confirms but does not go back from the screen the user went back to', async () => {
    // The handler replaces this placeholder when the request goes out. The test answers without
    // awaiting anything first, so it relies on submit reaching the HTTP layer synchronously;
    // otherwise the placeholder would take the reply and the submit would stay pending.
    let answer: (value: ReturnType<typeof okReply>) => void = () => {}
    fake.http.handle = () => new Promise((resolve) => (answer = resolve))
    // A third screen lies beneath the other two, so a wrong second step back would show as the
    // index route.
    appNavigator().reLaunch('pages/index/index')
    appNavigator().navigateTo('pages-sub-other/expert/expert')
    appNavigator().navigateTo('pages-sub-other/expert/expert-join')
    const pending = useSubmission().submit({ steps: () => [step('j', {}, post('/join'))], success: '已提交' })
    appNavigator().navigateBack()
    answer(okReply())
    expect(await pending).toBe(true)
    vi.advanceTimersByTime(BACK_DELAY_MS * 2)
    expect(topRoute()).toBe('pages-sub-other/expert/expert')
  })

  it('sends nothing for a second tap during the chain or during the pause before the way back', async () => {
    let answer: (value: ReturnType<typeof okReply>) => void = () => {}
    fake.http.handle = () => new Promise((resolve) => (answer = resolve))
    const submission = useSubmission()
    const plan = { steps: () => [step('j', {}, post('/join'))], success: '已提交' }
    const first = submission.submit(plan)
    expect(await submission.submit(plan)).toBe(false)
    answer(okReply())
    expect(await first).toBe(true)
    // The chain has ended but the pause has not run out, so this third tap is refused too; the
    // form is about to close and must not be sent twice.
    expect(await submission.submit(plan)).toBe(false)
    vi.advanceTimersByTime(BACK_DELAY_MS * 2)
    expect(sentPaths()).toEqual(['/join'])
  })

  it('holds the system back action while the chain runs, and only then', async () => {
    // Collects one resolver per request in sending order, so the test decides when each reply
    // arrives.
    const answers: Array<(value: ReturnType<typeof okReply>) => void> = []
    fake.http.handle = () => new Promise((resolve) => answers.push(resolve))
    const pending = useSubmission().submit({
      steps: () => [step('a', {}, post('/a')), step('b', {}, post('/b'))],
      success: '已提交',
      back: false,
    })
    expect(appNavigator().systemBack()).toBe('held')
    answers[0](okReply())
    // The second request leaves only after the first reply has passed through the promise chain.
    // Without this wait, answers[1] could still be undefined.
    await vi.waitFor(() => expect(answers).toHaveLength(2))
    // Between the steps as well: the chain is one action.
    expect(appNavigator().systemBack()).toBe('held')
    answers[1](okReply())
    expect(await pending).toBe(true)
    expect(appNavigator().systemBack()).toBe('back')
    // The submission was told not to go back, so this move comes from the systemBack call just
    // above.
    expect(topRoute()).toBe('pages-sub-other/expert/expert')
  })

  it("leaves another screen's form free while a screen left behind still waits for its reply", async () => {
    const answers: Array<(value: ReturnType<typeof okReply>) => void> = []
    fake.http.handle = () => new Promise((resolve) => answers.push(resolve))
    const plan = { steps: () => [step('j', {}, post('/join'))], success: '已提交' }
    const slow = useSubmission().submit(plan)
    // The screen goes by a way other than back (a login that expired reopens the app, say).
    appNavigator().reLaunch('pages/index/index')
    appNavigator().navigateTo('pages-sub-other/expert/expert-join')
    const fresh = useSubmission().submit(plan)
    // Both requests are out at once: a running submission blocks further taps on its own object,
    // not on one made for another screen.
    expect(answers).toHaveLength(2)
    answers[1](okReply())
    expect(await fresh).toBe(true)
    // The older request is answered last, after its screen has gone. It still resolves to true.
    answers[0](okReply())
    expect(await slow).toBe(true)
    vi.advanceTimersByTime(BACK_DELAY_MS * 2)
    // Only the form on top went back; the one that was gone ended without moving anything.
    expect(topRoute()).toBe('pages/index/index')
    expect(fake.ui.loadingVisible).toBe(false)
  })
})
