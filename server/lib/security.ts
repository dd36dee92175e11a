/**
 * Security headers. Every answer: `nosniff`, no framing by other sites, no referrer to other sites.
 * The app's page also gets a content security policy that names what the app loads: its own
 * scripts and styles, pictures of this origin (and the ones the app makes itself), the API, the
 * chat host, frames of this origin (the simulated WeChat pages) and of the web-view address, and
 * its own service worker and web manifest;
 * the page's route sets it (`app.appPagePolicy`). Console pages (`/console/`) set their own policy;
 * other pages of ours keep theirs.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'

// A host name as it may stand in a policy; anything else in a Host header is left out.
const HOST_NAME = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)$/i

function webViewOrigin(address: string | undefined): string | undefined {
  if (!address) return undefined
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

export interface PolicyInput {
  /** Host name the chat host is reached at. */
  chatHost: string
  chatPort: number
  webViewUrl: string | undefined
  /** Sources of the page's own inline scripts (their hashes). */
  scripts?: readonly string[]
}

export function appPagePolicy(p: PolicyInput): string {
  const chat = HOST_NAME.test(p.chatHost) ? `ws://${p.chatHost}:${p.chatPort} wss://${p.chatHost}:${p.chatPort}` : ''
  const frames = ["'self'", webViewOrigin(p.webViewUrl)].filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    ["script-src 'self'", ...(p.scripts ?? [])].join(' '),
    // Components set style attributes, and news bodies carry their own.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    // The icon font is one of the built app's own files.
    "font-src 'self' data:",
    `connect-src 'self' ${chat}`.trim(),
    `frame-src ${frames}`,
    // The offline copy's worker (sw.js, which imports the Workbox runtime beside it) and the
    // manifest of the installed app.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ')
}

// Headers every answer carries, set as the request arrives; a route that chooses stricter ones
// (the console denies all framing) sets its own over them.
const EVERY_ANSWER = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  'x-frame-options': 'SAMEORIGIN',
}

const security: FastifyPluginAsync = async (app) => {
  // One policy per build of the page (its scripts, the same array until it is made again) and host
  // name the chat host is reached at; the rest of it is fixed at start.
  const NO_SCRIPTS: readonly string[] = []
  const policies = new WeakMap<readonly string[], Map<string, string>>()
  app.decorate('appPagePolicy', (req: FastifyRequest, scripts: readonly string[] = NO_SCRIPTS) => {
    const chatHost = app.settings.chatPublicHost ?? req.hostname
    let byHost = policies.get(scripts)
    if (!byHost) policies.set(scripts, (byHost = new Map()))
    let policy = byHost.get(chatHost)
    if (policy === undefined) {
      policy = appPagePolicy({ chatHost, chatPort: app.settings.chatPort, webViewUrl: app.settings.webViewUrl, scripts })
      if (byHost.size < 64) byHost.set(chatHost, policy)
    }
    return policy
  })
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(EVERY_ANSWER)
    done()
  })
}

// Not encapsulated: the hook covers the routes of every plugin.
export default fp(security, { name: 'security-headers' })
