/**
 * What a mileage and an oil quantity may look like, shared by the screens that take them and the
 * stand-in that stores them: whole kilometres, and litres with at most two decimals.
 */
export const MILEAGE_PATTERN = /^\d{1,10}$/
export const LITRES_PATTERN = /^\d{1,3}(\.\d{1,2})?$/

export const MILEAGE_LABEL = '本车辆当前总里程数'
export const LITRES_LABEL = '本次机油加注量'

/** The message for a mileage that is filled in but not whole kilometres, else undefined. */
export function mileageProblem(value: string): string | undefined {
  return MILEAGE_PATTERN.test(String(value).trim()) ? undefined : `${MILEAGE_LABEL}请填写整数公里数`
}

/** The message for an oil quantity that is filled in but not a number of litres, else undefined. */
export function litresProblem(value: string): string | undefined {
  return LITRES_PATTERN.test(String(value).trim()) ? undefined : `${LITRES_LABEL}请填写数字，如 4 或 4.5`
}
