/*
 * Runs the list composable against a faked server and the event bus to see which row an abandon
 * event changes. Both variants load the same three rows and hear the same two events; they differ
 * in the request body they expect.
 */
import { describe, expect, it } from 'vitest'
import { envelope } from '../../../tests/fake-platform'
import { useFakeHttpEachTest } from '../../../tests/screen-test'
import { emit } from '@/core/events'
import { useWarrantyList } from './use-warranty-list'

/**
 * Number(true) * 2 gives id 12 status 2, while 11 and 13 start at 0, so a final [0, 2, 3] proves
 * that row 13 alone changed.
 */
const application = (id: number) => ({ id, status: Number(id === 12) * 2, car_img: '', car_brand: '大众', car_model: '速腾', flag: 0, end_time: '', next_time: '', number: 0, code_url: '' })

const fake = useFakeHttpEachTest()

describe('an abandon heard by a list of applications', () => {
  it.each([
    ['the warranty list', undefined],
    ['the vehicle list of "车辆保养管理"', 1],
  ])('%s changes only its own kind of item, found by its id', async (_, status) => {
    fake.onRequest = () => envelope(1, { data: [11, 12, 13].map(application), last_page: 1 })
    const { list } = useWarrantyList(status)
    await list.loadMore()
    // The other kind's item at the same position and with the same id, then this kind's item, told at a stale position.
    emit('abandon', { index: 2, id: 13, kind: 'upkeep' })
    // Index 0 is the row with id 11, so a lookup by position would change the wrong row.
    emit('abandon', { index: 0, id: 13, kind: 'warranty' })
    await expect.poll(() => list.state.listData.map((r) => r.status)).toEqual([0, 2, 3])
    expect(fake.requests[0].data).toEqual(status === undefined ? { page: 1 } : { page: 1, status })
  })
})
