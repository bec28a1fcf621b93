/**
 * Marks a plugin as not encapsulated, so its decorators and hooks reach the parent scope
 * (what fastify-plugin does, without the extra dependency).
 */
export function shared<T extends (...args: never[]) => unknown>(plugin: T): T {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true })
  return plugin
}
