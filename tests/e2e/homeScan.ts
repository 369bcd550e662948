import type { Page } from '@playwright/test'
import { expect } from './fixtures'

/** Scans a code with the home page's scanner (the browser's scanner takes it typed). */
export async function scan(page: Page, code: string) {
  const home = page.locator('[data-page-path="pages/index/index"]:visible')
  await expect(home).toBeVisible()
  const notice = page.getByRole('dialog', { name: '未读公告' })
  // The unread notices pop up for a signed-in resident; they may come a moment later.
  await notice.waitFor({ state: 'visible', timeout: 3000 }).catch(() => {})
  if (await notice.isVisible()) await notice.getByRole('button', { name: '关闭' }).click()
  await home.getByRole('button', { name: '扫一扫' }).click()
  await page.getByRole('dialog', { name: '相机权限使用说明' }).getByRole('button', { name: '允许' }).click()
  const sheet = page.getByRole('dialog', { name: '扫码' })
  await sheet.getByLabel('二维码内容').fill(code)
  await sheet.getByRole('button', { name: '确定' }).click()
}
