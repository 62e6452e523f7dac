/*
 * Covers the doctor's own pages: building a record, drawing and saving a signature, opening a page
 * by the start address and changing the password. The signature helpers turn points on the drawing
 * surface into mouse moves on the screen, read the ink back from the canvas and follow the save to
 * the stored picture. All tests share one road, so records, signatures and the changed password
 * outlive the test that made them, and the order of the tests matters for accounts used twice.
 */
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startRoad, topPage, type Road } from './harness'
import { pressDialog, reachLoginForm, signInThroughUi, waitForRoute } from './login-helpers'

// The consultation doctor's own records: 1002 (李医生) has no consultation doctor record,
// 9001 (王管理) one without a signature.
const PASSWORD = '123456'
/**
 * Prefix of the routes in this package; the page name is added to it where a route is awaited.
 */
const P = 'subpackages/personal/'

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

async function dialogSays(page: Page, message: string) {
  await page.locator('.van-dialog:visible .van-dialog__message', { hasText: message }).waitFor()
}

async function toastSays(page: Page, message: string) {
  await page.locator('.van-toast:visible', { hasText: message }).waitFor()
}

/** The signature surface's pixel under a point of its own (CSS pixels): its alpha. */
async function inkAt(page: Page, x: number, y: number): Promise<number> {
  return page.locator('.signature-pad').evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      // Canvas pixels per CSS pixel. With a ratio of 2, which signAndSave asserts, the point (70,
      // 40) is read at pixel (140, 80).
      const ratio = canvas.width / parseFloat(canvas.style.width)
      // Reads a single pixel; its fourth byte is the alpha, 0 where nothing has been drawn.
      return canvas.getContext('2d')!.getImageData(Math.round(px! * ratio), Math.round(py! * ratio), 1, 1).data[3]!
    },
    [x, y],
  )
}

/**
 * Draws a stroke between two points of the surface (its own CSS pixels). The page lies turned
 * across the upright phone: the surface's x runs down the screen, its y leftwards from its right edge.
 */
async function stroke(page: Page, from: [number, number], to: [number, number]) {
  const box = await page.locator('.signature-pad').boundingBox()
  assert.ok(box)
  // With the box at (0, 0) and 300 wide, the surface point [30, 40] becomes the screen point (260,
  // 30).
  const screen = ([x, y]: [number, number]) => [box.x + box.width - y, box.y + x] as const
  const [ax, ay] = screen(from)
  const [bx, by] = screen(to)
  await page.mouse.move(ax, ay)
  await page.mouse.down()
  // Eight even moves, so the pad sees a path and not one jump; from [30, 40] to [110, 40] each
  // covers 10 pixels. With equal end points the pointer stays put, which makes the stroke a tap.
  for (let i = 1; i <= 8; i++) await page.mouse.move(ax + ((bx - ax) * i) / 8, ay + ((by - ay) * i) / 8)
  await page.mouse.up()
}

/**
 * Saves whatever is on the surface after adding the given strokes, so an empty list is right when
 * the caller has already drawn. It expects the signature page to be open and ends on the
 * management page.
 */
async function signAndSave(page: Page, strokes: Array<[[number, number], [number, number]]>) {
  await waitForRoute(page, P + 'signature')
  await topPage(page).locator('.signature-pad').waitFor()
  // while the phone stays upright the surface is shown turned: taller than wide on the screen
  const box = await page.locator('.signature-pad').boundingBox()
  assert.ok(box && box.height > box.width, 'the landscape page lies across the upright phone')
  const size = await page.locator('.signature-pad').evaluate((c: HTMLCanvasElement) => [c.width, parseFloat(c.style.width)])
  // The exact factor 2 ties this to the pixel ratio of the road's phone; another ratio there would
  // need another number here.
  assert.equal(size[0], size[1]! * 2, 'the canvas follows the pixel ratio')
  for (const [a, b] of strokes) await stroke(page, a, b)
  // The page's other button carries the plain modifier, so excluding it leaves the one that saves.
  await topPage(page).locator('.signature__button:not(.signature__button--plain)').click()
  await toastSays(page, '签名录入成功')
  await waitForRoute(page, P + 'signatureManagement')
  const img = topPage(page).locator('.sign-manage__img')
  await img.waitFor()
  await page.waitForFunction(() => {
    const frames = document.querySelectorAll('.page-frame:not(.page-frame--hidden)')
    const el = frames[frames.length - 1]?.querySelector('.sign-manage__img') as HTMLImageElement | null
    // complete is also true for a picture that failed to load; the natural width above zero tells
    // a decoded one apart.
    return !!el && el.complete && el.naturalWidth > 0
  })
  // the stored picture is upright: wider than high, twice as wide as high
  const natural = await img.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight])
  assert.equal(natural[0], natural[1]! * 2)
}

test('1002 builds a doctor record and a signature through "处方审核", then the audit list opens', async () => {
  const { page, context } = await road.phone()
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, '1002', PASSWORD)

  await topPage(page).locator('[data-tap="goRecipeList"]').click()
  await dialogSays(page, '您还未建立医生信息，是否去建立？')
  await pressDialog(page, '确认')
  await waitForRoute(page, P + 'editBaseInfo')
  const form = topPage(page)
  // age and sex come from the ID number on record
  await page.waitForFunction(() => {
    // Age is filled in after the page opens, and the sex below is read just once, so the test
    // waits until age holds something.
    const age = document.querySelector('.page-frame:not(.page-frame--hidden) input[name="age"]') as HTMLInputElement | null
    return !!age && age.value !== ''
  })
  assert.equal(await form.locator('input[name="gender"]').inputValue(), '女')
  await form.locator('input[name="name"]').fill('李医生')
  await form.locator('select[name="dept"]').selectOption({ label: '儿科' })
  await form.locator('select[name="title"]').selectOption({ label: '主治医师' })
  await form.locator('textarea[name="skilledField"]').fill('小儿呼吸道疾病')
  // The text just typed has seven characters, and 200 - 7 leaves the 193 shown.
  assert.ok(await form.getByText('您还可以输入193字').isVisible())
  await form.locator('textarea[name="advice"]').fill('医学本科')
  await form.getByRole('button', { name: '保存' }).click()
  await dialogSays(page, '您已完善医生信息，是否增加该信息？')
  // Three answers follow in a fixed order: the question whether to add the record, the toast that
  // it was sent, and the offer to set a signature, which leads on to the management page.
  await pressDialog(page, '确定')
  await toastSays(page, '发送成功')
  await dialogSays(page, '信息已完善成功，是否立即设置签名？')
  await pressDialog(page, '确认')
  await waitForRoute(page, P + 'signatureManagement')
  await topPage(page).getByText('无签名').waitFor()
  await topPage(page).getByRole('button', { name: '编辑' }).click()

  await waitForRoute(page, P + 'signature')
  await topPage(page).locator('.signature-pad').waitFor()
  // The two strokes cover x from 30 to 110 and from 190 to 270 at the same height. The points read
  // below are the middle of each stroke, 70 and 230, and the middle of the gap, 150.
  await stroke(page, [30, 40], [110, 40])
  await stroke(page, [190, 40], [270, 40])
  // the ink lands under the finger, and nothing joins the two strokes
  assert.ok((await inkAt(page, 70, 40)) > 0, 'ink on the first stroke')
  assert.ok((await inkAt(page, 230, 40)) > 0, 'ink on the second stroke')
  assert.equal(await inkAt(page, 150, 40), 0, 'a blank pixel between the strokes')
  // No further strokes: the two already drawn are what gets saved.
  await signAndSave(page, [])

  await topPage(page).locator('.mb-tab-bar__back, .page-bar__back').first().click()
  await waitForRoute(page, 'pages/index/menu')
  // The same tile that asked for a doctor record at the start now opens the list directly, since
  // both the record and the signature exist.
  await topPage(page).locator('[data-tap="goRecipeList"]').click()
  await waitForRoute(page, 'pages/recipe/recipeList')
  await context.close()
})

test('9001 signs through "您还未设置个人签名，是否去设置？"', async () => {
  const { page, context } = await road.phone()
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, '9001', PASSWORD)
  await topPage(page).locator('[data-tap="goRecipeList"]').click()
  await dialogSays(page, '您还未设置个人签名，是否去设置？')
  await pressDialog(page, '确认')
  await waitForRoute(page, P + 'signatureManagement')
  await topPage(page).getByRole('button', { name: '编辑' }).click()
  await waitForRoute(page, P + 'signature')
  await topPage(page).locator('.signature-pad').waitFor()
  // "重写" clears; an empty drawing is refused
  await stroke(page, [40, 40], [120, 60])
  await topPage(page).getByRole('button', { name: '重写' }).click()
  // (80, 50) is the midpoint of the stroke from (40, 40) to (120, 60), so it would hold ink had
  // the surface not been cleared.
  assert.equal(await inkAt(page, 80, 50), 0)
  await topPage(page).locator('.signature__button:not(.signature__button--plain)').click()
  await dialogSays(page, '签名内容不能为空！')
  await pressDialog(page, '确定')

  // a tap draws nothing yet counts; the failures keep the drawing and say why
  await stroke(page, [60, 100], [60, 100])
  // The tap leaves no ink, yet the saves below get past the check for an empty signature, because
  // the tap counts as content.
  assert.equal(await inkAt(page, 60, 100), 0)
  const save = topPage(page).locator('.signature__button:not(.signature__button--plain)')
  const faults = road.server.state.faults
  // Saving first uploads the picture and then records it as the signature. The first case breaks
  // the upload, the other two let it through and break the recording, once by an error code inside
  // a 200 answer and once by a dropped connection. The first message is only a beginning, which is
  // enough for dialogSays.
  for (const [path, fault, message] of [
    ['/chat_svr/im/userFile/uploadFile', { mode: 'drop' }, '生成签名失败，错误：'],
    ['/kvrx_svr/miniapp/inquiryDoctor/addinquiryDoctorSign', { mode: 'status', status: 200, body: { code: -1, msg: '签名保存失败' } }, '签名保存失败'],
    ['/kvrx_svr/miniapp/inquiryDoctor/addinquiryDoctorSign', { mode: 'drop' }, '录入签名失败'],
  ] as const) {
    // the browser sends a request again a few times when its connection drops
    faults.set(path, { path, ...fault, times: fault.mode === 'drop' ? 20 : 1 })
    await save.click()
    await dialogSays(page, message)
    // A drop is set for 20 requests and may not be used up, so it is removed before the next case
    // or the final save can run into it.
    faults.delete(path)
    await pressDialog(page, '确定')
    assert.equal(await page.locator('.van-toast:visible').count(), 0, 'no loading box left up')
  }
  // The saves that failed left the surface as it was, so one more stroke is added to it and this
  // time the whole chain must succeed.
  await signAndSave(page, [[[40, 40], [160, 80]]])
  await context.close()
})

test('the start address opens the personal centre page once after the login', async () => {
  const { page, context } = await road.phone()
  // encodeURIComponent writes the route's slashes as %2F, so it travels as a single parameter
  // value.
  await page.goto(road.server.url + '/?open=' + encodeURIComponent(P + 'personCenter'))
  await reachLoginForm(page)
  await topPage(page).locator('input[name="YHDM"]').fill('1005')
  await topPage(page).locator('input[name="YHMM"]').fill(PASSWORD)
  await topPage(page).locator('button[type="submit"]').click()
  // The login has to land on the requested page; from there the menu is opened by a tap, and it
  // must not be replaced by the start address's page again.
  await waitForRoute(page, P + 'personCenter')
  await topPage(page).getByText('账号管理').click()
  await waitForRoute(page, P + 'personalMenu')
  await context.close()
})

test('the personal centre to "修改密码"', async () => {
  const { page, context } = await road.phone()
  await page.goto(road.server.url + '/')
  await signInThroughUi(page, '1005', PASSWORD)
  await topPage(page).locator('[data-tap="personal"]').click()
  await waitForRoute(page, P + 'personalMenu')
  await topPage(page).getByText('数据信息管理归纳').waitFor()
  await topPage(page).getByText('医生签名').waitFor()
  await topPage(page).getByText('账号管理').click()
  await waitForRoute(page, P + 'personalInfo')
  await topPage(page).getByText('陈医生').waitFor()
  await topPage(page).getByRole('button', { name: '修改密码' }).click()
  await waitForRoute(page, P + 'editPassword')
  const form = topPage(page)
  await form.locator('input[name="YHMM"]').fill(PASSWORD)
  await form.locator('input[name="newPassword"]').fill('n3w-pass')
  // One character short of the new password, so the mismatch toast must come up; the question
  // whether to change it is expected only after the correction.
  await form.locator('input[name="confirmPassword"]').fill('n3w-pas')
  await form.getByRole('button', { name: '确认修改' }).click()
  await toastSays(page, '确认密码与修改密码不同！')
  await form.locator('input[name="confirmPassword"]').fill('n3w-pass')
  await form.getByRole('button', { name: '确认修改' }).click()
  await dialogSays(page, '确定修改密码？')
  await pressDialog(page, '确定')
  // From here on 1005 has a new password on the shared road, so a test added below can't sign this
  // account in with PASSWORD.
  await toastSays(page, '修改成功！')
  await waitForRoute(page, P + 'personalInfo')
  await context.close()
})
