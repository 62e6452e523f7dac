// The platform's first-run privacy prompt on Android: shown before any page, once per
// version. Its answer lives outside the app's key-value store (a cookie), since clearing
// the store after an expired session must not bring the prompt back.
import { settings } from '@/config/settings'
import { getSystemInfoSync, quitApp } from './device'
import './privacy.css'

/**
 * A link's `href` is a function so that the address is read from `settings` when the prompt is
 * drawn, not when this module loads.
 */
type Segment = string | { link: string; href: () => string }

export interface PrivacyPrompt {
  /**
   * Compared with the text in the cookie; changing it shows the prompt again to users who accepted
   * another version.
   */
  version: string
  prompt: 'template'
  title: string
  /**
   * The outer list holds paragraphs, the inner one the pieces of a paragraph in reading order.
   */
  message: Segment[][]
  buttonAccept: string
  buttonRefuse: string
}

export const PRIVACY_PROMPT: PrivacyPrompt = {
  version: '1',
  prompt: 'template',
  title: '服务协议和隐私政策',
  message: [
    [
      '请您务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了更好的向您提供服务，我们需要收集您的设备标识、操作日志等信息用于分析、优化应用性能。',
    ],
    [
      '您可以阅读',
      { link: '《服务协议》', href: () => settings.UserAgreementUrl },
      '和',
      { link: '《隐私政策》', href: () => settings.PrivacyPolicyUrl },
      '了解详细信息。如您同意，请点击下面按钮开始接受我们的服务。',
    ],
  ],
  buttonAccept: '同意',
  buttonRefuse: '暂不使用',
}

const COOKIE = 'privacy_prompt'
/**
 * In seconds, as max-age expects: 315,360,000.
 */
const TEN_YEARS = 10 * 365 * 24 * 3600

export function acceptedVersion(): string {
  // Matching the name together with "=" keeps out cookies whose names merely begin the same. From
  // "privacy_prompt=1" the slice drops 15 characters and leaves "1".
  const hit = document.cookie.split('; ').find((c) => c.startsWith(COOKIE + '='))
  return hit ? decodeURIComponent(hit.slice(COOKIE.length + 1)) : ''
}

function remember(version: string): void {
  document.cookie = `${COOKIE}=${encodeURIComponent(version)}; max-age=${TEN_YEARS}; path=/; SameSite=Strict`
}

export function needsPrivacyPrompt(): boolean {
  // A plain inequality, not an ordering: no stored answer, an older version and a newer one all
  // bring the prompt up.
  return getSystemInfoSync().platform === 'android' && acceptedVersion() !== PRIVACY_PROMPT.version
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = cls
  if (text !== undefined) node.textContent = text
  return node
}

function render(p: PrivacyPrompt, answer: (accepted: boolean) => void): HTMLElement {
  const root = el('div', 'privacy-prompt')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  // Must equal the id given to the title below, or the dialog loses its accessible name.
  root.setAttribute('aria-labelledby', 'privacy-prompt-title')
  const box = el('div', 'privacy-prompt__box')
  const title = el('h2', 'privacy-prompt__title', p.title)
  title.id = 'privacy-prompt-title'
  box.appendChild(title)
  for (const paragraph of p.message) {
    const para = el('p', 'privacy-prompt__msg')
    for (const seg of paragraph) {
      if (typeof seg === 'string') {
        para.appendChild(document.createTextNode(seg))
        continue
      }
      const a = el('a', '', seg.link)
      a.href = seg.href()
      a.target = '_blank'
      a.rel = 'noopener noreferrer'
      para.appendChild(a)
    }
    box.appendChild(para)
  }
  const buttons = el('div', 'privacy-prompt__btns')
  const refuse = el('button', '', p.buttonRefuse)
  const accept = el('button', '', p.buttonAccept)
  refuse.type = accept.type = 'button'
  refuse.addEventListener('click', () => answer(false))
  accept.addEventListener('click', () => answer(true))
  buttons.append(refuse, accept)
  box.appendChild(buttons)
  root.appendChild(box)
  return root
}

/** Runs `start` at once, or once the user has accepted the prompt; a refusal ends the app. */
export function whenPrivacyAccepted(start: () => void): void {
  if (!needsPrivacyPrompt()) {
    start()
    return
  }
  // `node` is assigned by the time this callback reads it, since it runs only on a click. Removing
  // the prompt first means one answer per prompt.
  const node = render(PRIVACY_PROMPT, (accepted) => {
    node.remove()
    if (accepted) {
      // Stored before the app starts, so the acceptance stands even if `start` throws.
      remember(PRIVACY_PROMPT.version)
      start()
    } else {
      // Added before `quitApp`, so the page already shows the ended state when quitting begins.
      const ended = el('div', 'privacy-ended')
      ended.dataset.testid = 'app-ended'
      document.body.appendChild(ended)
      quitApp()
    }
  })
  document.body.appendChild(node)
}
