/** @vitest-environment jsdom */
import { API_URL } from '@/shared/endpoints'
import { describeFreedAfterFailure } from '../../../../tests/failed-submit'
import ForgetPassword from './forget_password.vue'

// The shared helper supplies the tests; this entry gives it the form's field values, filled in so
// that the form's checks pass, and the endpoint concerned.
describeFreedAfterFailure([
  {
    name: 'reset',
    screen: ForgetPassword,
    route: '/pages/my/forget_password/forget_password',
    fields: { mobile: '13800138000', registerCode: '1234', rpassword: 'abc123', repassword: 'abc123' },
    endpoint: API_URL.forgotPassword,
  },
])
