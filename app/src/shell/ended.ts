import { ref } from 'vue'

/** Set when the app has been quit in a browser, where the page cannot close itself. */
export const appEnded = ref(false)
