// Reference (b) of `npm run bench`: Vue + Pinia + a few Vant controls, imported on demand with each
// control's own CSS, as the app imports them.
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).use(createPinia()).mount('#app')
