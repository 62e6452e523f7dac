// The cards' sex pictures as one style rule each: a screen of cards then asks for each picture
// once and draws it as a background, instead of one image element and one fetch per card. The
// pictures are fetched while the list waits for its rows, so the first cards come with them.
const PICTURES: Record<string, string> = { man: 'man.png', woman: 'woman.png' }

let adopted: { base: string; sheet: CSSStyleSheet; pictures: HTMLImageElement[] } | null = null

/** A CSS url() of an address, quoted so that no character of it ends the value. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`
}

export function sexPictureRules(base: string): string {
  return Object.entries(PICTURES)
    .map(([name, file]) => `.station__sex--${name}{background-image:${cssUrl(base + file)}}`)
    .join('\n')
}

/** Puts the rules of the pictures under `base` into the document (once per base). */
export function adoptSexPictures(base: string): void {
  if (adopted?.base === base) return
  const sheet = adopted?.sheet ?? new CSSStyleSheet()
  sheet.replaceSync(sexPictureRules(base))
  if (!adopted) document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
  // held here: the fetched pictures stay in the page's memory for the rules that name them
  const pictures = base ? Object.values(PICTURES).map((file) => Object.assign(new Image(), { src: base + file })) : []
  adopted = { base, sheet, pictures }
}
