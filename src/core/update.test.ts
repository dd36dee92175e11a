/*
 * Runs the launch update from the version check to the installer against a fake platform, with
 * digests computed from the very bytes the fake serves. Each test sets the version answer and,
 * where needed, the download status, then reads what was installed and whether a restart followed.
 * The downloads are registered afresh before each test, so a test that replaces one does not
 * affect the next.
 */
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { beforeEach, describe, expect, it } from 'vitest'
import { envelope, useFakePlatform, type FakePlatform } from '../../tests/fake-platform'
import { installHttp } from './api'
import { backgroundUpdate, type VersionRecord } from './update'

let fake: FakePlatform
const wgt = new TextEncoder().encode('{"kind":"tarvelo-resource","version_name":"1.0.9"}')
const apk = new Uint8Array([1, 2, 3])
const hex = (b: Uint8Array) => bytesToHex(sha256(b))

/**
 * The defaults describe a forced update whose two digests both match, so a test overrides only the
 * field it is about.
 */
function record(over: Partial<VersionRecord> = {}): VersionRecord {
  return {
    version_name: '1.0.9',
    force: 1,
    update_wgt: 'http://s/u.wgt',
    is_update_apk: 'http://s/u.apk',
    update_wgt_sha256: hex(wgt),
    is_update_apk_sha256: hex(apk),
    ...over,
  }
}

beforeEach(() => {
  fake = useFakePlatform()
  installHttp()
  fake.downloads.set('http://s/u.wgt', { statusCode: 200, bytes: wgt })
  fake.downloads.set('http://s/u.apk', { statusCode: 200, bytes: apk })
})

/**
 * The check inside the handler also proves that the installed version name is what the version
 * request sends.
 */
function answer(code: number, data: VersionRecord | null) {
  fake.onRequest = (req) => {
    expect(req.data).toEqual({ version: '1.0.8' })
    return envelope(code, data)
  }
}

describe('background update at launch', () => {
  it('installs a verified forced package and restarts', async () => {
    answer(0, record())
    await backgroundUpdate()
    expect(fake.nativeToasts).toEqual(['检测到新版本1.0.9，后台更新中...'])
    expect(fake.installed).toEqual(['local://http://s/u.wgt'])
    expect(fake.restarts).toBe(1)
  })

  // The first digest is well formed but belongs to the other package, so it fails at the
  // comparison. The missing one is rejected before the file is read. Both end with status 200 and
  // no path, which stops installUpdate without trying the full package.
  it.each([
    ['a wrong digest', { update_wgt_sha256: hex(apk) }],
    ['no digest', { update_wgt_sha256: undefined }],
  ])('discards a package with %s silently', async (_name, over) => {
    answer(0, record(over))
    await backgroundUpdate()
    expect(fake.installed).toEqual([])
    expect(fake.installedPackages).toEqual([])
    expect(fake.restarts).toBe(0)
    expect(fake.toasts).toEqual([])
  })

  // Code 1 makes checkVersion return null even though a record is present; force 0 gets a record
  // but stops before the toast.
  it.each([
    ['no newer version', 1, record()],
    ['an optional update', 0, record({ force: 0 })],
  ])('does nothing for %s', async (_name, code, data) => {
    answer(code, data)
    await backgroundUpdate()
    expect([fake.nativeToasts, fake.installed, fake.installedPackages]).toEqual([[], [], []])
  })

  // A refused install reaches the full package through the catch block, a 400 answer through the
  // status check. On ios hasApk is false, and 404 matches neither route.
  it.each([
    ['android, install refused', 'android', 200, true, ['local://http://s/u.apk']],
    ['android, package answers 400', 'android', 400, false, ['local://http://s/u.apk']],
    ['ios, package answers 400', 'ios', 400, false, []],
    ['android, package answers 404', 'android', 404, false, []],
  ] as const)('falls back to the full package only where it should: %s', async (_n, os, status, refuse, expected) => {
    fake.os = os
    fake.installRefuses = refuse
    fake.downloads.set('http://s/u.wgt', { statusCode: status, bytes: wgt })
    answer(0, record())
    await backgroundUpdate()
    expect(fake.installedPackages).toEqual(expected)
    // A restart follows only a successful install of the resource package, never the full one.
    expect(fake.restarts).toBe(0)
  })

  it('does not install a full package whose digest is wrong', async () => {
    fake.downloads.set('http://s/u.wgt', { statusCode: 400 })
    // The digest is a valid SHA-256 of the wrong bytes, so the 400 answer leads to the full
    // package, which then fails its own check.
    answer(0, record({ is_update_apk_sha256: hex(wgt) }))
    await backgroundUpdate()
    expect(fake.installedPackages).toEqual([])
  })
})
