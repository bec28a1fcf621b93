// Reference (a) of `npm run bench`: the least a Vue + Pinia page costs.
import { createPinia, defineStore } from 'pinia'
import { createApp, h } from 'vue'

const useCounter = defineStore('counter', { state: () => ({ count: 0 }) })

const App = {
  setup() {
    const counter = useCounter()
    return () => h('p', { style: 'margin:16px;font-size:16px' }, `Vue + Pinia ${counter.count}`)
  },
}

createApp(App).use(createPinia()).mount('#app')
