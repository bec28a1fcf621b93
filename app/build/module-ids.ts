/** Module ids as the bundler gives them, with either slash. */
export const idEndsWith = (id: string, tail: string) => id.replace(/\\/g, '/').endsWith(tail)

/** Screens live at their route: src/pages/bidding/bidding.vue is pages/bidding/bidding. */
export const routeOfScreen = (id: string) =>
  /\/src\/(pages[^/]*\/[^?]+)\.vue$/.exec(id.replace(/\\/g, '/'))?.[1]
