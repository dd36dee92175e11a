/** The address book's rules: the form's own checks, one default, and only the owner's addresses. */
import type { Db } from '../db/database'
import { Refusal } from '../lib/envelope'
import { addressesRepo, type AddressInput, type AddressRow } from '../repos/addresses'
import { checkAddressForm, joinRegion } from '../../src/shared/address-form'

export const ADDRESS_NOT_FOUND = '地址不存在或已删除'
export const DEFAULT_NOT_DELETABLE = '默认地址不能删除哦'

/** The address record as the app reads it: every field a string. */
export function addressRecord(a: AddressRow) {
  // Numbers become text, so a default address reads `'1'`, not `1`.
  return {
    address_id: String(a.id),
    name: a.name,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    district: a.district,
    address: a.address,
    is_default: String(a.is_default),
  }
}

export type AddressRecord = ReturnType<typeof addressRecord>

/**
 * Hands the input back unchanged when the form check finds no problem, so it can wrap the argument
 * of a write. Otherwise it throws, and the write is not reached.
 */
function checked(input: AddressInput): AddressInput {
  // The form check takes one `region`, so the input's separate parts are joined for it; the joined
  // text is not kept.
  const problem = checkAddressForm({ name: input.name, mobile: input.mobile, region: joinRegion(input), address: input.address })
  if (problem) throw new Refusal(problem)
  return input
}

export function addressService(db: Db) {
  const repo = addressesRepo(db)
  // Looks up by user and address together, so another user's address and a missing one get the
  // same refusal.
  const own = async (userId: number, addressId: number): Promise<AddressRow> => {
    const a = await repo.addressOfUser(userId, addressId)
    if (!a) throw new Refusal(ADDRESS_NOT_FOUND)
    return a
  }
  return {
    list: async (userId: number): Promise<AddressRecord[]> => (await repo.listOfUser(userId)).map(addressRecord),
    get: async (userId: number, addressId: number): Promise<AddressRecord> => addressRecord(await own(userId, addressId)),
    add: (userId: number, input: AddressInput): Promise<number> => repo.create(userId, checked(input)),
    async edit(userId: number, addressId: number, input: AddressInput): Promise<void> {
      // Ownership comes before the form check: with a foreign id and a bad form, the answer is
      // `ADDRESS_NOT_FOUND`.
      await own(userId, addressId)
      await repo.update(userId, addressId, checked(input))
    },
    async setDefault(userId: number, addressId: number): Promise<void> {
      // Needs no `own` call first, since a falsy result from the repo is what signals that the
      // address was not found.
      if (!(await repo.setDefault(userId, addressId))) throw new Refusal(ADDRESS_NOT_FOUND)
    },
    async remove(userId: number, addressId: number): Promise<void> {
      // The row is read before deleting because the refusal depends on its `is_default`. The
      // stored value is the number 1 here, unlike the text in `addressRecord`.
      if ((await own(userId, addressId)).is_default === 1) throw new Refusal(DEFAULT_NOT_DELETABLE)
      await repo.remove(userId, addressId)
    },
  }
}

export type AddressService = ReturnType<typeof addressService>
