/*
 * Checks that a reply arriving late takes effect only if the user's situation is still what it was
 * when the request was wrapped. Each case wraps a pending promise in whileOnTop or whileUnchanged,
 * lets the user act, then hands over the reply; the result is the reply itself or undefined. The
 * wrapping must come before the user's act, since the reply is measured against the state at that
 * call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive, ref } from 'vue'
import { whileOnTop, whileUnchanged } from '@/shell'
import { appNavigator } from '@/shell/nav'
import { installFakeApi, logIn } from '../fake-api'

/** A request whose reply the test hands over when it likes. */
function pending<T>() {
  // The definite assignment holds because a promise runs its executor at once, so answer is set
  // before the return.
  let answer!: (value: T) => void
  const promise = new Promise<T>((resolve) => {
    answer = resolve
  })
  return { promise, answer }
}

describe('a late reply', () => {
  beforeEach(() => {
    installFakeApi()
    logIn()
    appNavigator().reLaunch('pages-sub-other/expert/expert')
  })

  it.each([
    ['stays', () => {}, 'reply'],
    ['goes back', () => appNavigator().navigateBack(), undefined],
    ['opens another screen', () => appNavigator().navigateTo('pages/account/login'), undefined],
  ])('opens nothing for a user who left: the user %s', async (_case, meanwhile, expected) => {
    appNavigator().navigateTo('pages-sub-other/expert/expert-join')
    const request = pending<string>()
    const reply = whileOnTop(request.promise)
    meanwhile()
    request.answer('reply')
    expect(await reply).toBe(expected)
  })

  it('opens nothing once back on the root has ended the app', async () => {
    appNavigator().reLaunch('pages/index/index')
    const request = pending<string>()
    const reply = whileOnTop(request.promise)
    appNavigator().navigateBack()
    expect(appNavigator().ended).toBe(true)
    request.answer('reply')
    expect(await reply).toBeUndefined()
  })

  // Shared by the rows below and never reset: after the second row addressId stays 2. Only what
  // changes after a row's own call counts, so the leftovers do no harm.
  const address = ref<{ addressId: number } | undefined>({ addressId: 1 })
  const form = reactive({ profile: '', photos: [] as string[] })
  it.each([
    ['nothing', () => {}, 'reply'],
    ['a pick of another address', () => (address.value = { addressId: 2 }), undefined],
    ['a change and its undoing', () => ((form.profile = 'x'), (form.profile = '')), undefined],
    ['a photo added deep inside', () => form.photos.push('k'), undefined],
  ])('fills state only when the user changed nothing: %s', async (_case, meanwhile, expected) => {
    const request = pending<string>()
    const reply = whileUnchanged(() => [address.value, form], request.promise)
    meanwhile()
    request.answer('reply')
    expect(await reply).toBe(expected)
  })
})
