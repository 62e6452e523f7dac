/*
 * Checks photo scaling: 3840 x 2160 halves to 1920 x 1080, while smaller and empty frames keep
 * their size.
 */
import { describe, expect, it } from 'vitest'
import { photoSize } from './camera'

describe('photo size', () => {
  it.each([
    [640, 480, 640, 480],
    [3840, 2160, 1920, 1080],
    [2448, 3264, 1440, 1920],
    [1920, 1920, 1920, 1920],
    [0, 0, 0, 0],
  ])('a %i x %i frame gives %i x %i', (w, h, width, height) => {
    expect(photoSize(w, h)).toEqual({ width, height })
  })
})
