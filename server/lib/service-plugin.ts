/**
 * A service as a plugin: built once from the instance and decorated on it under its own name, after
 * the services it names as dependencies (fastify refuses to start when one is missing or comes
 * later). The decorations are typed in ../types.ts.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'

export function servicePlugin<K extends keyof FastifyInstance>(
  name: K & string,
  dependencies: (keyof FastifyInstance & string)[],
  build: (app: FastifyInstance) => FastifyInstance[K],
): FastifyPluginAsync {
  return fp(
    async (app) => {
      app.decorate<unknown, string>(name, build(app))
    },
    { name, dependencies, decorators: { fastify: ['settings', 'db'] } },
  )
}
