/** What the identity step of the factory-store application hands to the business step. */

/** Stored under `ruzhuInfo` on "下一步". */
export interface RuzhuInfo {
  nickName: string
  idCard: string
  mobile: string
  positiveImageId: string | number
  reverseImageId: string | number
}
