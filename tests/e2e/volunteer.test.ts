/*
 * Walks the demo resident through the volunteer pages: finding and joining an activity,
 * commenting, applying for a new one with a poster, and editing one of his own. Each test signs
 * in, opens a page under `pages/publicgood/` and follows the app's own navigation from there. `at`
 * ties the lookups to one page, while messages, pickers and the shell's title are sought on the
 * whole screen. Figures and texts read before a change are compared again after it.
 */
import { test, expect } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Narrows a lookup to one page by its path: `activityDetail` gives
 * `[data-page-path="pages/publicgood/activityDetail"]`. Playwright refuses to click a locator that
 * matches several elements, so equal texts on another page must stay out.
 */
const at = (page: Page, path: string) => page.locator(`[data-page-path="pages/publicgood/${path}"]`)
// A real one-pixel PNG, and a "PNG" that is text: the stand-in refuses the second by its first bytes.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const NOT_PNG = Buffer.from('this is no picture')

async function choosePoster(page: Page, buffer: Buffer) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser's opening.
  const chooser = page.waitForEvent('filechooser')
  await at(page, 'activityApply').getByRole('button', { name: '添加海报' }).click()
  // Name and type are the same for both buffers, so the bytes alone decide whether the upload is
  // taken.
  await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer })
}

test('the demo resident finds an activity by category and keyword, joins, comments, deletes the comment and leaves', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/publicgood/publicgood')
  const home = at(page, 'publicgood')
  await expect(home.getByRole('heading', { name: '志愿招募' })).toBeVisible()
  await expect(home.locator('.good__ad-pic')).toHaveCount(2)
  await expect(home.locator('.good__row').first()).toBeVisible()
  await home.getByRole('button', { name: '社区便民' }).click()

  const list = at(page, 'volunteerRecruit')
  // The category pressed on the home page must arrive as the selected tab of the list.
  await expect(list.getByRole('tab', { selected: true })).toHaveText('社区便民')
  await expect(list.locator('.recruit__row').first()).toBeVisible()
  await list.getByLabel('活动名称').fill('楼道')
  await list.getByLabel('活动名称').press('Enter')
  // Exactly one name is expected, so the keyword must have narrowed the list. The lookup stays
  // inside the panel of tab 1, apart from rows in the other panels.
  await expect(list.locator('[data-tab="1"] .recruit__row-name')).toHaveText(['楼道清洁日'])
  await list.locator('[data-tab="1"] .recruit__row').first().click()

  const d = at(page, 'activityDetail')
  await expect(page.locator('.shell__title')).toHaveText('楼道清洁日')
  // The figure before joining. It must go to 2/10 after the join and back to 1/10 once the
  // resident leaves.
  await expect(d.locator('.detail__row').first()).toHaveText(/报名人数\s*1\/10/)
  await expect(d.locator('.detail__originator')).toContainText('周远 - 13800000002')
  // Found by class and not by name, because its text changes between 报名参加 and 已报名 and the same
  // control is used for both directions.
  const join = d.locator('.detail__join')
  await expect(join).toHaveText('报名参加')
  await join.click()
  await expect(page.getByText('报名成功!')).toBeVisible()
  await expect(join).toHaveText('已报名')
  await expect(d.locator('.detail__row').first()).toHaveText(/报名人数\s*2\/10/)

  await d.getByLabel('发表新评论').fill('我带扫把来')
  await d.getByRole('button', { name: '评论', exact: true }).click()
  await expect(page.getByText('评论成功!')).toBeVisible()
  const mine = d.locator('.detail__comment').filter({ hasText: '我带扫把来' })
  await expect(mine).toContainText('林小暖')
  // One delete button among three comments: the resident can delete his own, and the two others
  // remain at the end.
  await expect(d.locator('.detail__comment-delete')).toHaveCount(1)
  await mine.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('删除成功!')).toBeVisible()
  await expect(mine).toHaveCount(0)
  await expect(d.locator('.detail__comment')).toHaveCount(2)

  await join.click()
  await expect(page.getByText('取消报名!')).toBeVisible()
  await expect(join).toHaveText('报名参加')
  await expect(d.locator('.detail__row').first()).toHaveText(/报名人数\s*1\/10/)
})

/** Moves a date field of the form to the same day in another year. */
async function pickYear(page: Page, field: string, year: number) {
  // The name is matched from its start, so whatever follows the label, such as the current date,
  // does not matter.
  await page.getByRole('button', { name: new RegExp('^' + field) }).click()
  const sheet = page.locator('.van-picker')
  // Column 0 holds the years. The pattern fixes the beginning of the item, so a unit written after
  // the number still matches.
  await sheet.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: new RegExp('^' + year) }).click()
  // Leaves the column a moment to settle on the clicked year before it is confirmed.
  await page.waitForTimeout(400)
  await sheet.getByRole('button', { name: '确认' }).click()
  // The sheet must be gone before returning, or a second call could find two pickers under the
  // same class.
  await expect(sheet).toHaveCount(0)
}

test('the demo resident applies with a poster and finds the activity listed', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/publicgood/publicgood')
  await at(page, 'publicgood').getByRole('button', { name: '活动申请' }).click()
  const form = at(page, 'activityApply')
  await expect(form.getByPlaceholder('不少于5个字,最多50个字')).toBeVisible()

  // A file the stand-in refuses ends the upload; the add button comes back.
  await choosePoster(page, NOT_PNG)
  await expect(page.getByText('上传中出现问题，已终止上传')).toBeVisible()
  await expect(form.locator('.apply__picture')).toHaveCount(0)
  await expect(form.getByRole('button', { name: '添加海报' })).toBeVisible()

  await choosePoster(page, PNG)
  await expect(form.locator('.apply__picture')).toHaveCount(1)
  await expect(form.locator('.apply__progress')).toHaveCount(0)
  // With one poster in place the add button is gone, so the form takes no second one.
  await expect(form.getByRole('button', { name: '添加海报' })).toHaveCount(0)

  // Six characters, just inside the limits of 5 to 50 that the placeholder states.
  await form.getByPlaceholder('不少于5个字,最多50个字').fill('楼顶花园认养')
  await form.getByRole('button', { name: /活动类型/ }).click()
  await page.getByRole('dialog', { name: '活动类型' }).getByText('绿色环保').click()
  await page.getByRole('button', { name: '确认' }).click()
  await form.getByPlaceholder('活动地点').fill('5号楼楼顶')
  await form.getByPlaceholder('联系方式').fill('林女士 13800000001')
  // Starting at once and ending as it starts, the service refuses it; starting a year ahead and ending a year later, it goes up.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('活动结束时间须晚于开始时间')).toBeVisible()
  // Counted from today, so the dates lie ahead whenever the test runs: in 2030 the activity starts
  // in 2031 and ends in 2032.
  const year = new Date().getFullYear()
  await pickYear(page, '活动开始:日期', year + 1)
  await pickYear(page, '活动结束:日期', year + 2)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('发布成功!')).toBeVisible()

  const list = at(page, 'volunteerRecruit')
  // The list opens by itself after publishing, and gets up to ten seconds for it.
  await expect(list).toBeVisible({ timeout: 10_000 })
  // The new activity is expected at the top of the first tab, so its row needs no search.
  const row = list.locator('[data-tab="0"] .recruit__row').first()
  await expect(row.locator('.recruit__row-name')).toHaveText('楼顶花园认养')
  await row.click()
  const d = at(page, 'activityDetail')
  // nth counts from zero, so this is the fourth row of the details.
  await expect(d.locator('.detail__row').nth(3)).toHaveText(/活动类型\s*绿色环保/)
  await expect(d.locator('.detail__originator')).toContainText('林小暖 - 13800000001')
})

test('the demo resident sees his activities by tab and edits his own, its times kept', async ({ app }) => {
  const { page } = app
  await app.signIn()
  await app.open('pages/publicgood/myActivity')
  const mine = at(page, 'myActivity')
  // The panels are numbered from 0 in the order checked here: the one shown first, 已结束, 进行中 and
  // 我发起的. A list of names must match in full and in order.
  const names = (t: number) => mine.locator(`[data-tab="${t}"] .mine__row-name`)
  await expect(names(0)).toHaveText(['青少年编程体验课'])
  await mine.getByRole('tab', { name: '已结束' }).click()
  await expect(names(1)).toHaveText(['河道垃圾清理'])
  await mine.getByRole('tab', { name: '进行中' }).click()
  await expect(names(2)).toHaveText(['周末儿童绘本共读'])
  await mine.getByRole('tab', { name: '我发起的' }).click()
  await expect(names(3)).toHaveText(['垃圾分类宣传', '重阳节敬老义诊'])
  await mine.locator('[data-tab="3"] .mine__row').first().click()

  const edit = at(page, 'activityEdit')
  await expect(edit.locator('.edit__name')).toHaveText('垃圾分类宣传')
  // Both time texts are kept from before the edit, to be compared after saving.
  const recruit = await edit.locator('.edit__recruit').textContent()
  const time = await edit.locator('.edit__time').textContent()
  // textContent would also return an empty text, so the shape is checked, for example `2030-05-01
  // 09:00 - 2030-05-08 18:00`. Without this, comparing empty with empty later would prove nothing.
  expect(recruit).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} - \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  await edit.getByRole('button', { name: '编辑' }).click()
  // The form has to come filled with the stored type, since the test saves without touching it and
  // expects it unchanged.
  await expect(edit.locator('.edit__type-picker .choice-picker__text')).toHaveText('绿色环保')
  await edit.getByLabel('活动地点').fill('小区北门')
  await edit.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('修改成功!')).toBeVisible()
  await expect(edit.locator('.edit__place')).toHaveText('小区北门')
  await expect(edit.locator('.edit__recruit')).toHaveText(recruit!)
  await expect(edit.locator('.edit__time')).toHaveText(time!)
  await expect(edit.locator('.edit__type')).toHaveText('绿色环保')
})
