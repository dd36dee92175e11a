import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'

/** The environment variables `loadSettings` looks at. */
function variablesRead(): string[] {
  const read = new Set<string>()
  loadSettings(new Proxy({}, { get: (_env, name) => (typeof name === 'string' && read.add(name), undefined) }))
  return [...read].sort()
}

/** The variables the README's settings table names in its first column. */
function variablesListed(): string[] {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8')
  const section = readme.slice(readme.indexOf('\n## Settings\n'))
  const table = section.slice(0, section.indexOf('\n\n', section.indexOf('\n|')))
  const rows = table.split('\n').filter((l) => l.startsWith('| `'))
  return rows.flatMap((row) => [...row.split('|')[1].matchAll(/`([A-Z0-9_]+)`/g)].map((m) => m[1])).sort()
}

describe('settings table', () => {
  it('lists every variable the stand-in reads, and no other', () => {
    expect(variablesListed()).toEqual(variablesRead())
  })
})
