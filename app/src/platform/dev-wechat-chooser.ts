/*
 * Mounts a separate small Vue app holding an action sheet and turns the user's pick into a
 * promise. The pick is stored first and handed over only when the sheet has closed, after the app
 * and its host element are gone.
 */
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { createApp, h, ref } from 'vue'
import type { DevWechatOutcome } from './dev-services'

/**
 * The sheet receives only the names, and a pick comes back as an index into this list: index 1
 * gives 'unknown'.
 */
const choices: ReadonlyArray<{ name: string; outcome: DevWechatOutcome }> = [
  { name: '已绑定手机号的微信账号', outcome: 'known' },
  { name: '新的微信账号（需绑定手机号）', outcome: 'unknown' },
  { name: '授权结果缺少 unionid', outcome: 'no-unionid' },
  { name: '授权失败', outcome: 'fail' },
]

/**
 * The demo's stand-in for the WeChat app: a sheet that lets the developer pick what the
 * authorisation returns. Resolves to null when the sheet is dismissed.
 */
export function chooseDevWechatOutcome(): Promise<DevWechatOutcome | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // Stays null unless an entry is picked, so cancelling needs no handler of its own.
    let answer: DevWechatOutcome | null = null
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: '模拟微信授权',
          description: '开发环境：选择本次授权的结果',
          actions: choices.map((c) => ({ name: c.name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => {
            answer = choices[index]?.outcome ?? null
          },
          // Every way of closing ends here, so the promise settles once and each call cleans up
          // after itself.
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(answer)
          },
        }),
    })
    app.mount(host)
  })
}
