/** Who a console request comes from (its session cookie), and the line its next page shows. */
import type { FastifyRequest } from 'fastify'
import type { StaffRepo, StaffSession } from '../repos/staff'
import { sessionToken } from './cookies'
import type { Flash } from './layout'

export interface SignedIn {
  token: string
  session: StaffSession
}

export function consoleSessions(staff: StaffRepo) {
  return {
    async of(req: FastifyRequest): Promise<SignedIn | undefined> {
      const token = sessionToken(req)
      const session = token ? (await staff.session(token)) : undefined
      return session && token ? { token, session } : undefined
    },
    /** The line left by the last action, shown once. */
    async takeFlash({ token, session }: SignedIn): Promise<Flash | null> {
      if (!session.flash) return null
      await staff.setFlash(token, null)
      try {
        return JSON.parse(session.flash) as Flash
      } catch {
        return null
      }
    },
    async setFlash({ token }: SignedIn, flash: Flash | undefined): Promise<void> {
      if (flash) await staff.setFlash(token, JSON.stringify(flash))
    },
  }
}

export type ConsoleSessions = ReturnType<typeof consoleSessions>
