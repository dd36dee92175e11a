/** The read-only shop information: the review state's label and look. */
export type ReviewLook = { text: '审核中'; tone: 'warning' } | { text: '审核通过'; tone: 'success' }

export function reviewLook(status: number | string | null | undefined): ReviewLook {
  return Number(status) === 1 ? { text: '审核中', tone: 'warning' } : { text: '审核通过', tone: 'success' }
}
