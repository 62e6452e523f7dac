// Road helpers of the shell: walking from a fresh start to the home menu through the pages a
// user sees (privacy prompt, agreement, splash, community choice, login form).
import type { BrowserContext, Page } from 'playwright-core'
import { topPage } from './harness'

const FIRST_COMMUNITY_CITY = '望川市'

/** The route of the page on top, or null before the first page shows. */
export async function topRoute(page: Page): Promise<string | null> {
  const frame = topPage(page)
  return (await frame.count()) ? frame.getAttribute('data-route') : null
}

/** Waits until the page on top is `route`. */
export async function waitForRoute(page: Page, route: string, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const frames = document.querySelectorAll('.page-frame:not(.page-frame--hidden)')
      return frames[frames.length - 1]?.getAttribute('data-route') === r
    },
    route,
    { timeout },
  )
}

/** The first-run privacy prompt counts as answered in this context (for roads about other things). */
export async function skipPrivacyPrompt(context: BrowserContext, appUrl: string): Promise<void> {
  await context.addCookies([{ name: 'privacy_prompt', value: '1', url: appUrl }])
}

/** Texts of the dialog on screen, or null. */
export async function dialogText(page: Page): Promise<{ title: string; message: string } | null> {
  const d = page.locator('.van-dialog:visible')
  if (!(await d.count())) return null
  return {
    title: ((await d.locator('.van-dialog__header').textContent()) ?? '').trim(),
    message: ((await d.locator('.van-dialog__message').textContent()) ?? '').trim(),
  }
}

/** Presses a dialog button and waits until the dialog has gone. */
export async function pressDialog(page: Page, label: string): Promise<void> {
  const d = page.locator('.van-dialog:visible')
  await d.locator('.van-dialog__footer button', { hasText: label }).click()
  await d.waitFor({ state: 'hidden' })
}

/**
 * From wherever a fresh start stands (privacy prompt, agreement popup, splash, community
 * choice or the login page itself) to the login form with its hospital list loaded.
 */
export async function reachLoginForm(page: Page, timeout = 20000): Promise<void> {
  const end = Date.now() + timeout
  for (;;) {
    if (Date.now() > end) throw new Error('the login form did not show')
    const prompt = page.locator('.privacy-prompt button', { hasText: '同意' })
    if (await prompt.isVisible()) await prompt.click()
    const agreement = page.locator('.agreement button', { hasText: '同意' })
    if (await agreement.isVisible()) await agreement.click()
    const route = await topRoute(page)
    if (route === 'pages/splash/splash') {
      await topPage(page).locator('.splash__skip--started').click({ timeout: 1000 }).catch(() => undefined)
    } else if (route === 'pages/medicalPlatform/medicalPlatform') {
      await topPage(page).locator(`[data-city="${FIRST_COMMUNITY_CITY}"]`).click()
    } else if (route === 'pages/login/login') {
      const form = topPage(page)
      const settled = (await form.locator('.login[data-locating]').count()) === 0
      if (settled && (await form.locator('select[name="hospital"]').count())) return
    }
    await page.waitForTimeout(50)
  }
}

/** Signs in through the login form and waits for the home menu's tiles. */
export async function signInThroughUi(page: Page, account: string, password: string, hospital?: string): Promise<void> {
  await reachLoginForm(page)
  const form = topPage(page)
  if (hospital) await form.locator('select[name="hospital"]').selectOption({ label: hospital })
  await form.locator('input[name="YHDM"]').fill(account)
  await form.locator('input[name="YHMM"]').fill(password)
  await form.locator('button[type="submit"]').click()
  await waitForRoute(page, 'pages/index/menu')
  await topPage(page).locator('.menu__tile').first().waitFor()
}
