/*
 * Checks two sources of the online flag, browser events and a phone plugin, through the same
 * onChange and online calls. The plugin's functions are passed in, so each case decides what they
 * answer or whether they reject.
 */
import { describe, expect, it, vi } from 'vitest'
import { createPluginNetwork, createWebNetwork } from '@/platform/network'

describe('the network ports', () => {
  it("follow the browser's online and offline events until stopped", () => {
    const seen: boolean[] = []
    const network = createWebNetwork(window)
    const stop = network.onChange((online) => seen.push(online))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    stop()
    window.dispatchEvent(new Event('offline'))
    expect(seen).toEqual([false, true])
  })

  it("take the phone's status at start and each change the plugin reports", async () => {
    let report: (status: { connected: boolean }) => void = () => {}
    const network = createPluginNetwork({
      getStatus: async () => ({ connected: false }),
      addListener: async (listener) => {
        report = listener
      },
    })
    const seen: boolean[] = []
    network.onChange((online) => seen.push(online))
    // Until init has run the answer is true, although getStatus would say false.
    expect(network.online()).toBe(true)
    await network.init()
    // This repeats the status getStatus gave, yet seen ends with a single false: listeners hear of
    // changes, not of every report.
    report({ connected: false })
    report({ connected: true })
    expect([network.online(), seen]).toEqual([true, [false, true]])
  })

  it('count the network as there when the plugin fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const network = createPluginNetwork({
      getStatus: () => Promise.reject(new Error('no plugin')),
      addListener: () => Promise.reject(new Error('no plugin')),
    })
    await network.init()
    expect(network.online()).toBe(true)
  })
})
