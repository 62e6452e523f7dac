/*
 * Checks, without any upload, which answers of the file server yield a descriptor and which
 * attachment types count as pictures.
 */
import { describe, expect, it } from 'vitest'
import { isPictureType, uploadedFileOf } from './useAttachmentChain'

describe('the upload answer and the display class', () => {
  // A descriptor needs both code 0 and a non-empty data.path, with ext renamed to type and path to
  // url. The text code '0' passes although uploadedFileOf compares with the number 0, so
  // uploadAnswer has to deliver it as a number.
  it.each([
    ['an answer with data', JSON.stringify({ code: 0, data: { name: 'a.jpg', length: 3, ext: 'JPG', path: 'x/a.jpg' } }), { name: 'a.jpg', length: 3, type: 'JPG', url: 'x/a.jpg' }],
    ['a refusal without data', JSON.stringify({ code: -1, msg: '文件类型错误' }), null],
    ['its code as text', JSON.stringify({ code: '0', data: { name: 'a.jpg', length: 3, ext: 'JPG', path: 'x/a.jpg' } }), { name: 'a.jpg', length: 3, type: 'JPG', url: 'x/a.jpg' }],
    ['no JSON', '<html>502</html>', null],
    ['data that is no record', JSON.stringify({ code: 0, data: 'ok' }), null],
    ['a refusal that still carries data', JSON.stringify({ code: -1, data: { name: 'a.jpg', ext: 'JPG', path: 'x/a.jpg' } }), null],
    ['data without a path', JSON.stringify({ code: 0, data: { name: 'a.jpg', ext: 'JPG' } }), null],
    ['no code at all', JSON.stringify({ data: { name: 'a.jpg', ext: 'JPG', path: 'x/a.jpg' } }), null],
  ])('%s', (_what, body, want) => {
    expect(uploadedFileOf(body)).toEqual(want)
  })

  // The comparison is exact and minds the case: PNG is a picture, png is not.
  it.each([
    ['image', true],
    ['PNG', true],
    ['JPG', true],
    ['png', false],
    ['GIF', false],
    ['mp4', false],
  ])('type %s shows as a picture: %s', (type, picture) => {
    expect(isPictureType(type)).toBe(picture)
  })
})
