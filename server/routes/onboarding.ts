/**
 * The factory-store application's state. Applying is not open yet, so every user is in state 0
 * ("may apply") with empty fields; the Mine tab asks this on every show.
 */
import type { FastifyPluginAsync } from 'fastify'
import { defineEndpoint } from '../lib/endpoint'
import { ok } from '../lib/envelope'

export const NO_APPLICATION = {
  status: 0,
  real_name: '',
  id_number: '',
  mobile: '',
  name: '',
  project: '',
  address: '',
  front_image: '',
  behind_image: '',
  business_license: '',
  certificate: '',
  report: '',
  image: [] as string[],
}

const onboarding: FastifyPluginAsync = async (app) => {
  defineEndpoint(app, 'getShopStatus', { auth: 'required' }, () => ok(NO_APPLICATION))
}

export default onboarding
