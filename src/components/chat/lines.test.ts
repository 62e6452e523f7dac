/*
 * Runs the pure chat helpers against small tables and checks that generated keys do not repeat.
 */
import { describe, expect, it } from 'vitest'
import { nameOfPicture, stickerOf, uuid4 } from './lines'

describe('lines', () => {
  // The code must begin the text and a listed name must follow it, so boom and an empty name both
  // give null.
  it.each([
    ['@cartoon&_666', '666'],
    ['@cartoon&_zhadan', 'zhadan'],
    ['@cartoon&_boom', null],
    ['@cartoon&_', null],
    ['x@cartoon&_666', null],
    ['666', null],
  ])('sticker of %j is %j', (text, name) => {
    expect(stickerOf(text)).toBe(name)
  })

  it.each([
    ['http://h/kvrx_svr/img/components/metting/gif/ganbei.png', 'ganbei'],
    ['http://h/a.png/b/huojian.png', 'huojian'],
    ['http://h/x/diss', 'diss'],
  ])('the name of %s is %s', (src, name) => {
    expect(nameOfPicture(src)).toBe(name)
  })

  it('makes distinct version-4 keys', () => {
    const keys = new Set(Array.from({ length: 200 }, uuid4))
    expect(keys.size).toBe(200)
  })
})
