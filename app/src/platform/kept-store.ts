import type { KeptStorePort } from './types'

type IdbKeyval = typeof import('idb-keyval')

/**
 * The kept copies in an IndexedDB database of their own, through idb-keyval. The library is loaded
 * with the first use, after the launch: nothing of it is in the launch's code.
 */
export function createIdbKeptStore(): KeptStorePort {
  let opened: Promise<{ lib: IdbKeyval; store: ReturnType<IdbKeyval['createStore']> }> | undefined
  const open = () =>
    (opened ??= import('idb-keyval').then((lib) => ({
      lib,
      store: lib.createStore('kestrova-kept', 'copies'),
    })))
  return {
    async get(key) {
      const { lib, store } = await open()
      return lib.get(key, store)
    },
    async set(key, value) {
      const { lib, store } = await open()
      await lib.set(key, value, store)
    },
    async delMany(keys) {
      if (keys.length === 0) return
      const { lib, store } = await open()
      await lib.delMany([...keys], store)
    },
    async clear() {
      const { lib, store } = await open()
      await lib.clear(store)
    },
  }
}
