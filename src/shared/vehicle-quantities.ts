/**
 * What a mileage and an oil quantity may look like, shared by the screens that take them and the
 * stand-in that stores them: whole kilometres, and litres with at most two decimals.
 */
export const MILEAGE_PATTERN = /^\d{1,10}$/
export const LITRES_PATTERN = /^\d{1,3}(\.\d{1,2})?$/

export const MILEAGE_LABEL = '本车辆当前总里程数'
export const LITRES_LABEL = '本次机油加注量'

export const MILEAGE_MESSAGE = `${MILEAGE_LABEL}请填写整数公里数`
export const LITRES_MESSAGE = `${LITRES_LABEL}请填写数字，如 4 或 4.5`

export const isMileage = (value: unknown): boolean => MILEAGE_PATTERN.test(String(value ?? '').trim())
export const isLitres = (value: unknown): boolean => LITRES_PATTERN.test(String(value ?? '').trim())
