import { describe, expect, it, vi } from 'vitest'
import { FakeUi } from '@/platform/fake'
import { createLazyUi } from '@/platform/lazy-ui'
import type { UiPort } from '@/platform/types'

/** A lazy ui whose code arrives when the test says so. */
function deferred() {
  const ui = new FakeUi()
  const calls: string[] = []
  const recording: UiPort = {
    // Each member notes its call and then returns what the fake returns, so both the order and the
    // resulting state can be checked.
    toast: (text, options) => (calls.push(`toast ${text}`), ui.toast(text, options)),
    modal: (options) => (calls.push(`modal ${options.content}`), ui.modal(options)),
    showLoading: (options) => (calls.push('show'), ui.showLoading(options)),
    hideLoading: () => (calls.push('hide'), ui.hideLoading()),
  }
  // No-ops until load runs, which puts the resolvers of the newest download here.
  let arrive: (port: UiPort) => void = () => {}
  let fail: (error: Error) => void = () => {}
  const load = vi.fn(
    () =>
      new Promise<UiPort>((resolve, reject) => {
        arrive = resolve
        fail = reject
      }),
  )
  return {
    lazy: createLazyUi(load, undefined),
    load,
    calls,
    ui,
    // The wrapper reads the variable at call time. Handing out arrive itself would fix the initial
    // no-op.
    arrive: () => arrive(recording),
    fail: (error: Error) => fail(error),
  }
}

describe('toasts, dialogs and the loading indicator loaded on first use', () => {
  it('plays the calls made before the code arrived in their order, then calls straight through', async () => {
    const d = deferred()
    d.lazy.showLoading({ mask: true })
    d.lazy.toast('保存失败')
    d.lazy.hideLoading()
    // Three calls share one download.
    expect(d.load).toHaveBeenCalledTimes(1)
    expect(d.calls).toEqual([])
    d.arrive()
    await vi.waitFor(() => expect(d.calls).toEqual(['show', 'toast 保存失败', 'hide']))
    d.lazy.toast('已提交')
    // Checked without waiting: once the port is in, a call reaches it synchronously.
    expect(d.calls.at(-1)).toBe('toast 已提交')
    expect(d.ui.loadingVisible).toBe(false)
  })

  it('loads nothing to hide a loading indicator that was never shown', () => {
    const d = deferred()
    d.lazy.hideLoading()
    expect(d.load).not.toHaveBeenCalled()
  })

  it("resolves a dialog with the user's choice once the code is in", async () => {
    const d = deferred()
    // With null the fake leaves the dialog open until resolveModal answers it.
    d.ui.defaultModalAnswer = null
    const choice = d.lazy.modal({ content: '确定退出？', showCancel: true })
    d.arrive()
    await vi.waitFor(() => expect(d.ui.openModalCount).toBe(1))
    d.ui.resolveModal(false)
    expect(await choice).toBe(false)
  })

  it('treats a dialog whose code failed to load as dismissed, and tries the download again', async () => {
    const d = deferred()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const choice = d.lazy.modal({ content: '网络错误', showCancel: false })
    d.fail(new Error('offline'))
    expect(await choice).toBe(false)
    d.lazy.toast('再试')
    // The failed download is not kept, so the next call starts a second one.
    expect(d.load).toHaveBeenCalledTimes(2)
  })
})

describe('the background load of the toasts', () => {
  it('waits for the page to have loaded, the first screen to be drawn and an idle moment', async () => {
    // Idle tasks are collected, not run, so the test can tell being scheduled from being executed.
    const idle: (() => void)[] = []
    let loadEvent = () => {}
    const win = {
      document: { readyState: 'loading' },
      addEventListener: (_: string, listener: () => void) => (loadEvent = listener),
      requestIdleCallback: (task: () => void) => idle.push(task),
    } as unknown as Window
    let drawn = () => {}
    const launchDrawn = new Promise<void>((resolve) => (drawn = resolve))
    const load = vi.fn(() => Promise.resolve(new FakeUi()))
    createLazyUi(load, win, launchDrawn)

    loadEvent()
    await flushMicrotasks()
    // The page has loaded but nothing is drawn, so not even an idle task may be queued yet.
    expect(idle).toHaveLength(0)
    drawn()
    await flushMicrotasks()
    expect(load).not.toHaveBeenCalled()
    // Only running the idle task starts the download; the check above shows that being drawn is
    // not enough.
    idle.forEach((task) => task())
    expect(load).toHaveBeenCalledTimes(1)
  })
})

/**
 * A zero timer fires after pending microtasks. The constant may stand below its use because the
 * test body runs only once the module has been evaluated.
 */
const flushMicrotasks = () => new Promise((resolve) => setTimeout(resolve, 0))
