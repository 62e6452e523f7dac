/*
 * Checks that picture addresses are quoted into CSS without breaking out of url(), and that
 * changing the base rewrites one adopted sheet instead of adding more.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { adoptSexPictures, cssUrl, sexPictureRules } from './sexPictures'

describe('sex picture rules', () => {
  afterEach(() => adoptSexPictures(''))

  // A quote is character 34, hex 22, and so becomes \22 with a space that ends the escape.
  it.each([
    ['http://img.example/a/man.png', 'url("http://img.example/a/man.png")'],
    ['/static/img/x y.png', 'url("/static/img/x y.png")'],
    // a quote, backslash or line break cannot end the value or add a rule
    ['http://x/"){}body{color:red}', 'url("http://x/\\22 ){}body{color:red}")'],
    ['a\\b\nc', 'url("a\\5c b\\a c")'],
  ])('quotes %j', (address, css) => {
    expect(cssUrl(address)).toBe(css)
  })

  it('names both pictures under the base and keeps one sheet when the base changes', () => {
    expect(sexPictureRules('http://img/')).toBe(
      '.station__sex--man{background-image:url("http://img/man.png")}\n.station__sex--woman{background-image:url("http://img/woman.png")}',
    )
    const before = document.adoptedStyleSheets.length
    adoptSexPictures('http://one/')
    adoptSexPictures('http://one/')
    adoptSexPictures('http://two/')
    const sheets = document.adoptedStyleSheets
    // The difference is 0 when an earlier case's cleanup has already adopted the sheet, and 1 when
    // this case runs alone.
    expect(sheets.length - before).toBeLessThanOrEqual(1)
    const text = [...sheets[sheets.length - 1]!.cssRules].map((r) => r.cssText).join('\n')
    expect(text).toContain('http://two/woman.png')
    expect(text).not.toContain('http://one/')
  })
})
