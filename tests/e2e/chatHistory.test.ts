// The chat-history road: the start address names the list (no control opens it); two doctors
// in two browsers meet in room 101 and talk.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startRoad, topPage, type Road } from './harness'
import { reachLoginForm, skipPrivacyPrompt, waitForRoute } from './login-helpers'

const LIST = 'subpackages/chronicDisease/chatHistory/chatList'
const VIEW = 'subpackages/chronicDisease/chatHistory/chatView'

let road: Road
before(async () => {
  road = await startRoad()
})
after(async () => road?.close())

async function intoRoom(account: string): Promise<Page> {
  const { page, context } = await road.phone()
  await skipPrivacyPrompt(context, road.server.url)
  await page.goto(road.server.url + '/?open=' + encodeURIComponent(LIST))
  await reachLoginForm(page)
  await topPage(page).locator('input[name="YHDM"]').fill(account)
  await topPage(page).locator('input[name="YHMM"]').fill('123456')
  await topPage(page).locator('button[type="submit"]').click()
  await waitForRoute(page, LIST)
  const card = topPage(page).locator('.chat-list__row')
  await card.waitFor()
  assert.deepEqual(await card.locator('p').allTextContents(), ['聊天记录：101', '张医生:好的，我通知家属。', '发送人:张医生,李医生', '最后发送时间:2026-12-20 09:25:10'])
  await card.click()
  await waitForRoute(page, VIEW)
  await topPage(page).locator('.chat-view__line', { hasText: '你加入了会议。' }).waitFor()
  return page
}

const lastLine = (page: Page) => topPage(page).locator('.chat-view__line').last()

test('two doctors meet in a room of the history and talk', async () => {
  const zhang = await intoRoom('1001')
  const view = topPage(zhang)
  assert.equal((await view.locator('.page-bar__title').textContent())?.trim(), '聊天室101')
  assert.equal((await view.locator('.chat-view__line').first().textContent())?.replace(/\s+/g, ''), '自己王阿婆这周血压偏高，麻烦看一下她的随访记录。')

  const li = await intoRoom('1002')
  await lastLine(zhang).filter({ hasText: '李医生加入了会议。' }).waitFor()

  // the input takes 254 characters and no more
  const input = view.locator('.chat-view__input')
  await input.click()
  await zhang.keyboard.type('字'.repeat(255))
  assert.equal((await input.inputValue()).length, 254)
  await input.fill('下周一复查')
  await view.locator('.chat-view__send').click()
  await lastLine(zhang).filter({ hasText: '自己' }).filter({ hasText: '下周一复查' }).waitFor()
  assert.equal(await input.inputValue(), '')
  await lastLine(li).locator('.chat-view__row--other', { hasText: '张医生' }).filter({ hasText: '下周一复查' }).waitFor()

  // the confirm key sends too
  await topPage(li).locator('.chat-view__input').fill('好的')
  await topPage(li).locator('.chat-view__input').press('Enter')
  await lastLine(zhang).locator('.chat-view__row--other', { hasText: '李医生' }).filter({ hasText: '好的' }).waitFor()

  await topPage(li).locator('.page-bar__back').click()
  await waitForRoute(li, LIST)
  await lastLine(zhang).filter({ hasText: '李医生退出了会议。' }).waitFor()
  // back in the list, the room's last message is the new one
  await topPage(li).locator('.chat-list__text', { hasText: '李医生:好的' }).waitFor()
})
