/*
 * Checks the way in and out of the console: a clerk signs in, sees the role and signs out, and a
 * wrong password gets a refusal message.
 */
import { expect, test } from '@playwright/test'
import { consoleSignIn } from './support'

test('staff sign in to the console, see their name and role, and sign out', async ({ page }) => {
  const violations: string[] = []
  // Attached before signing in, since errors logged earlier would be missed.
  page.on('console', (m) => m.type() === 'error' && violations.push(m.text()))
  await consoleSignIn(page, 'outlet1')
  await expect(page.locator('header .who')).toContainText('店员 · 门店')
  await page.getByRole('button', { name: '退出' }).click()
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible()
  await page.goto('/console/')
  // Being sent back to the login page shows that the session ended, not just the view.
  await expect(page).toHaveURL(/\/console\/login$/)
  expect(violations).toEqual([])
})

test('a wrong console password is refused', async ({ page }) => {
  await page.goto('/console/login')
  await page.getByLabel('账号').fill('admin')
  await page.getByLabel('密码').fill('wrong-password')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.getByRole('status')).toHaveText('账号或密码不正确')
})
