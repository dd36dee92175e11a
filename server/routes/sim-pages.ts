/**
 * The simulated outside pages (WeChat's consent, cashier and store link, the web-view's demo page):
 * their HTML templates, styles and scripts are files of `sim-pages/`; the styles and scripts are
 * served at `/sim-assets/`, so the pages' content policies admit them as this origin's own.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsync } from 'fastify'
import { assetFiles, sendAsset } from '../lib/asset-files'
import { fillTemplate, type TemplateValues } from '../lib/html'

const DIR = join(dirname(fileURLToPath(import.meta.url)), 'sim-pages')

export type SimPage = 'wx-authorize' | 'wx-store-link' | 'wx-cashier' | 'car-check'

const templates = new Map<SimPage, string>()

/** The page's template filled in (see `fillTemplate`); read from its file once. */
export function simPage(name: SimPage, values: TemplateValues = {}): string {
  let template = templates.get(name)
  if (template === undefined) {
    template = readFileSync(join(DIR, `${name}.html`), 'utf8')
    templates.set(name, template)
  }
  return fillTemplate(template, values)
}

/** What a simulated page with a script and a style sheet of its own may load and reach. */
export const SIM_PAGE_POLICY = "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; frame-ancestors 'self'"

const simAssets: FastifyPluginAsync = async (app) => {
  const assets = assetFiles(DIR)
  app.get<{ Params: { name: string } }>('/sim-assets/:name', async (req, reply) => sendAsset(reply, assets.get(req.params.name)))
}

export default simAssets
