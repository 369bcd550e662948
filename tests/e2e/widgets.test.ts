// The shared widgets on the widget bench, against the stand-in service: a demo
// order paid through the simulated payment sheet, and the phone-binding dialog.
import { test, expect, DEMO } from './fixtures'

// The three tests use the same chooser and the same order of ¥1.00. Alipay and WeChat go on to a
// second, simulated sheet; the balance is settled without one.
test.describe('phone payment through the payment chooser', () => {
  test('Alipay: the simulated sheet shows amount and order, and the stand-in confirms the payment', async ({ app, service }) => {
    const { page } = app
    await app.signIn()
    await page.goto(app.url + '/bench.html')
    // The resident's name shows that the bench has picked up the sign-in before an order is made.
    await expect(page.getByTestId('who')).toContainText('林小暖')

    await page.getByRole('button', { name: '选择支付方式' }).click()
    const chooser = page.getByRole('dialog', { name: 'Varnel停车' })
    await expect(chooser).toBeVisible()
    await expect(chooser).toContainText('预计费用：¥1.00')
    // The balance before paying; the balance test below ends at 127.50, which is this less the
    // 1.00 of the order.
    await expect(chooser).toContainText('￥128.50')
    await chooser.getByText('支付宝支付').click()
    await chooser.getByRole('button', { name: '确定支付' }).click()
    await expect(chooser).toBeHidden()

    const sheet = page.getByRole('dialog', { name: '支付宝' })
    await expect(sheet).toBeVisible()
    await expect(sheet).toContainText('模拟')
    await expect(sheet).toContainText('金额：¥1.00')
    // The element holds label and number together, so `订单号：P123` becomes `P123`, the form the
    // service's address needs.
    const orderNo = (await page.getByTestId('order').textContent())!.replace('订单号：', '').trim()
    expect(orderNo).toMatch(/^P\d+/)
    await expect(sheet).toContainText(orderNo)
    // Nothing is paid before the gateway confirms it.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!).token as string)
    // Asked of the service directly with the resident's own token, so the answer is its record of
    // the order and not what the page shows.
    expect((await service.call('/dev/widgets/order/' + orderNo, { token })).data.status).toBe('pending')

    await sheet.getByRole('button', { name: '确认支付' }).click()
    await expect(page.getByText('支付成功!')).toBeVisible()
    await expect(page.getByTestId('order-status')).toHaveText('订单状态：已支付')
    // Read after the page reports success; asked straight after the click, the order could still
    // be pending.
    expect((await service.call('/dev/widgets/order/' + orderNo, { token })).data.status).toBe('paid')
  })

  test('WeChat: cancelling the simulated sheet leaves the order unpaid', async ({ app, service }) => {
    const { page } = app
    await app.signIn()
    await page.goto(app.url + '/bench.html')
    await page.getByRole('button', { name: '选择支付方式' }).click()
    // No method is clicked first: WeChat is the one already chosen when the chooser opens.
    await page.getByRole('dialog', { name: 'Varnel停车' }).getByRole('button', { name: '确定支付' }).click()
    const sheet = page.getByRole('dialog', { name: '微信支付' })
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '取消支付' }).click()
    await expect(page.getByTestId('order-status')).toHaveText('订单状态：待支付')
    const orderNo = (await page.getByTestId('order').textContent())!.replace('订单号：', '').trim()
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!).token as string)
    expect((await service.call('/dev/widgets/order/' + orderNo, { token })).data.status).toBe('pending')
    // A count of zero holds at once when nothing is there, so it stands last, after the service's
    // answer has given a wrong message time to appear.
    await expect(page.getByText('支付成功!')).toHaveCount(0)
  })

  test('balance: paid by the service at once, without a phone payment', async ({ app }) => {
    const { page } = app
    await app.signIn()
    await page.goto(app.url + '/bench.html')
    await page.getByRole('button', { name: '选择支付方式' }).click()
    const chooser = page.getByRole('dialog', { name: 'Varnel停车' })
    await chooser.getByText('余额支付').click()
    await chooser.getByRole('button', { name: '确定支付' }).click()
    await expect(page.getByText('支付成功!')).toBeVisible()
    await expect(page.getByTestId('order-status')).toHaveText('订单状态：已支付')
    // 128.50 less 1.00: the amount is taken once, and the bench shows the new balance without a
    // reload.
    await expect(page.getByText('余额 ¥127.50')).toBeVisible()
  })
})

test('phone binding by WeChat number stores the signed-in user\'s new record', async ({ app }) => {
  const { page } = app
  // Signs in as another demo resident than the default one, so the other tests' user keeps his
  // number.
  await app.signIn('13800000002', DEMO.password)
  await page.goto(app.url + '/bench.html')
  await page.getByRole('button', { name: '显示绑定手机弹窗' }).click()
  await expect(page.getByText('为了您的账号安全,我们需要获取您的手机号')).toBeVisible()
  await page.getByRole('button', { name: '绑定手机', exact: true }).click()
  const sheet = page.getByRole('dialog', { name: '微信手机号授权' })
  await sheet.getByLabel('手机号').fill('13900000055')
  await sheet.getByRole('button', { name: '允许' }).click()
  await expect(page.getByText('认证成功')).toBeVisible()
  await expect(page.getByTestId('phone')).toHaveText('手机号：13900000055')
  // Read after the page shows the new number. The stored record must carry it too, or a later
  // start would bring back the old one.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('loginInfo')!))
  // toMatchObject compares the named fields and lets others be. The id shows that the record still
  // belongs to the user who signed in.
  expect(stored).toMatchObject({ id: '1600000000000000002', userPhone: '13900000055' })
})
