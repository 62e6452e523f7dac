// The emoji the panel offers, in its order; two of them stand twice in the table.
export const connectemoji = [
  ...'😊 😅 😲 😭 😂 😄 😩 😞 😵 😒 😍 😤 😜 😝 😋 😘 😚 😷 😳 😃 😆 😁 😢 😨 😠 😣 😌 😖 😔 😰 😱 😪 😏 😓 🤓 🧐 😎 😕 😳 🤠 🤑 🤪 🤧 🤮 😇 🤕 🙃 🤒 🤯 🤢 🤤 😴 🤐 🙄 😏 🤭 💋 💚 💔 💣 💤 💭 💫 💬 💯 💝 💘 💌 🙈 💩 👻 🤡 👽 👶 👴 🏃 👱 👩 🙆 🙋 💂 👳 🤦 🤷 🎅 👷 🕵 👮 🗿 👲 🧚'.split(
    ' ',
  ),
]

/** The text without its last code point, so one emoji goes with one tap. */
export function withoutLast(text: string): string {
  const points = Array.from(text)
  points.pop()
  return points.join('')
}

/** A badge count as shown: the number below 100, else "99+". */
export function badgeText(n: number): string {
  return n >= 100 ? '99+' : String(n)
}

/** True when the address is used as it is, with no file base in front. */
export function isCompleteAddress(src: unknown): boolean {
  return typeof src === 'string' && /^(https?:\/\/|blob:)/.test(src)
}
