/**
 * Time limits of the HTTP listeners, so that a client that opens connections and then sends
 * nothing, or its headers or body a trickle at a time, cannot hold sockets for ever.
 */
import type { ServerOptions } from 'node:http'
import type { Settings } from '../settings'

export type TimeoutSettings = Pick<
  Settings,
  'requestTimeoutMs' | 'headersTimeoutMs' | 'idleTimeoutMs' | 'keepAliveTimeoutMs' | 'maxRequestsPerSocket'
>

/**
 * Node checks the header and request limits on a timer; by default every 30 s, which would let a
 * short limit run far over.
 */
function checkingInterval(s: TimeoutSettings): number {
  return Math.max(10, Math.min(1000, Math.floor(Math.min(s.headersTimeoutMs, s.requestTimeoutMs) / 4)))
}

/** Options of a node HTTP server: the header and whole-request limits and how often they are checked. */
export function httpServerOptions(s: TimeoutSettings): ServerOptions {
  return {
    // Node refuses a header limit above the request limit.
    headersTimeout: Math.min(s.headersTimeoutMs, s.requestTimeoutMs),
    requestTimeout: s.requestTimeoutMs,
    keepAliveTimeout: s.keepAliveTimeoutMs,
    connectionsCheckingInterval: checkingInterval(s),
  }
}

/** The Fastify options that carry the same limits to the server it creates. */
export function fastifyTimeouts(s: TimeoutSettings) {
  return {
    http: httpServerOptions(s),
    connectionTimeout: s.idleTimeoutMs,
    requestTimeout: s.requestTimeoutMs,
    keepAliveTimeout: s.keepAliveTimeoutMs,
    maxRequestsPerSocket: s.maxRequestsPerSocket,
  }
}
