/** @vitest-environment jsdom */
import { API_URL } from '@/shared/endpoints'
import { describeFreedAfterFailure } from '../../../../tests/failed-submit'
import Login from './login.vue'

const ROUTE = '/pages/my/login/login'

// Sign-in and registration live on one screen, so both entries mount the same component. The
// second sets `tab` to reach the registration form, whose fields differ from those of sign-in.
describeFreedAfterFailure([
  { name: 'sign-in', screen: Login, route: ROUTE, fields: { phone: '13800138000', password: 'abc123' }, endpoint: API_URL.loginPassword },
  {
    name: 'registration',
    screen: Login,
    route: ROUTE,
    fields: { mobile: '13800138000', registerCode: '1234', rpassword: 'abc123', repassword: 'abc123' },
    tab: 1,
    endpoint: API_URL.register,
  },
])
