// Runs the browser tests. Under CI a missing browser fails the run; elsewhere it is skipped with a note.
import { spawnSync } from 'node:child_process'
import { findChromium } from './find-chromium.mjs'

const chromium = findChromium()
if (!chromium) {
  const note = 'No chromium found (install Debian\'s chromium or set CHROMIUM_PATH).'
  if (process.env.CI === 'true') {
    console.error(`${note} Browser tests cannot run.`)
    process.exit(1)
  }
  console.warn(`${note} Skipping the browser tests.`)
  process.exit(0)
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(result.status ?? 1)
