// happy-dom lays nothing out. For the cases that depend on what fits the screen, the pages'
// scrolling bodies get a screen's height, and the mark at the end of their content the height
// the case works out from what is drawn; every other element keeps happy-dom's zero.
const SCREEN = 800

type Getter = (this: HTMLElement) => number

function shadow(name: 'clientHeight' | 'offsetTop', value: (el: HTMLElement) => number | null): () => void {
  const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)
  let proto: object | null = HTMLElement.prototype
  let found = own
  while (!found && (proto = Object.getPrototypeOf(proto))) found = Object.getOwnPropertyDescriptor(proto, name)
  const before = found?.get as Getter | undefined
  Object.defineProperty(HTMLElement.prototype, name, {
    configurable: true,
    get(this: HTMLElement) {
      return value(this) ?? before?.call(this) ?? 0
    },
  })
  return () => {
    if (own) Object.defineProperty(HTMLElement.prototype, name, own)
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name]
  }
}

/** Lays the page bodies out as a phone's screen would; returns the undo. */
export function layOutPageBodies(contentHeight: (body: HTMLElement) => number, screen = SCREEN): () => void {
  const undo = [
    shadow('clientHeight', (el) => (el.classList.contains('page-body') ? screen : null)),
    shadow('offsetTop', (el) => {
      const body = el.classList.contains('page-body__end') ? el.closest<HTMLElement>('.page-body') : null
      return body ? contentHeight(body) : null
    }),
  ]
  return () => undo.forEach((u) => u())
}
