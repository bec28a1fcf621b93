/*
 * Drives the Vant-backed toast, loading and dialog calls and inspects the DOM they render. Each
 * test acts, waits a tick for Vue to draw, then queries Vant's class names.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createVantUi } from '@/platform/vant-ui'

// Node cannot load Vant's CSS side imports; the styles play no part in these checks.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const tick = () => new Promise((resolve) => setTimeout(resolve, 50))
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((el) => el.textContent)

describe('Vant feedback', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('hiding the loading leaves a message toast alone', async () => {
    const ui = createVantUi()
    // Duration 0 keeps the message open, so a toast missing at the end was closed by hideLoading.
    ui.toast('已保存', { duration: 0 })
    ui.showLoading({ mask: true })
    await tick()
    expect(document.querySelectorAll('.van-toast--loading').length).toBe(1)
    ui.hideLoading()
    await tick()
    // A closed toast may stay in the document with display none, so counting elements alone would
    // mislead.
    const visible = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
      (el) => el.style.display !== 'none',
    )
    expect(visible.map((el) => el.textContent)).toEqual(['已保存'])
  })

  it('shows dialog text as plain text and resolves to the choice', async () => {
    const ui = createVantUi()
    const answer = ui.modal({ title: '提示', content: '<b>x</b>', showCancel: true })
    await tick()
    // No b element may exist, since content parsed as HTML would let a message inject markup.
    expect(document.querySelector('.van-dialog b')).toBeNull()
    expect(texts('.van-dialog__message')).toEqual(['<b>x</b>'])
    expect(texts('.van-dialog__footer button')).toEqual(['取消', '确定'])
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')?.click()
    expect(await answer).toBe(false)
  })
})
