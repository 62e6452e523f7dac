/*
 * Follows the start address from its query text to the page each login or flow receives. Parsing
 * is checked directly, against a small table and against the shipped one. The taking functions
 * share one target held in the module, so a test first sets it with `resetStartAddress` and then
 * calls them in the order a visit would.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pageInPlaceOf, parseStartAddress, RECIPE_REPORT_VIEWER, resetStartAddress, takeAfterLoginPage, takeOwnLoginPage, type StartRow } from './startAddress'

const TABLE: Record<string, StartRow> = {
  'subpackages/wnygt/login': { kind: 'ownLogin' },
  'subpackages/x/room': { kind: 'afterLogin' },
}

// Without an argument the reset drops the target and makes the next call read `location.search`
// again, so no test inherits another's page.
afterEach(() => resetStartAddress())

describe('start address', () => {
  // The value is decoded exactly once: `%3Fa%3D1%26b%3D%253D` becomes `?a=1&b=%3D`, leaving the
  // inner `%3D` encoded for the opened page to decode.
  it.each([
    ['?open=subpackages/wnygt/login', { url: '/subpackages/wnygt/login', kind: 'ownLogin' }],
    ['?open=%2Fsubpackages%2Fwnygt%2Flogin', { url: '/subpackages/wnygt/login', kind: 'ownLogin' }],
    // the route's own query travels encoded inside the one value
    ['?open=subpackages%2Fx%2Froom%3Fa%3D1%26b%3D%253D', { url: '/subpackages/x/room?a=1&b=%3D', kind: 'afterLogin' }],
    ['?x=1&open=subpackages/x/room', { url: '/subpackages/x/room', kind: 'afterLogin' }],
  ])('%s names %j', (search, want) => expect(parseStartAddress(search, TABLE)).toMatchObject(want))

  // A route must equal a table key in full: `..` is not resolved and a leading part is not enough.
  // `toString` fails because only the table's own keys count, not inherited ones.
  it.each([
    [''],
    ['?open='],
    ['?open=pages/index/menu'],
    ['?open=subpackages/wnygt/login/../empty'],
    ['?open=https://elsewhere.example/subpackages/wnygt/login'],
    ['?open=toString'],
    ['?open=subpackages/wnygt'],
  ])('%j is ignored', (search) => expect(parseStartAddress(search, TABLE)).toBeNull())

  // No table is passed here, so the default `START_ROUTES` is used.
  it.each([['subpackages/zqMetting/bridging'], ['subpackages/wnygt/login'], ['pages/outbreak/login'], ['subpackages/ybs/gongwei']])(
    'the shipped table names %s as a page with a login of its own',
    (route) => expect(parseStartAddress('?open=' + route)).toMatchObject({ kind: 'ownLogin' }),
  )

  it.each([['pages/message/message'], ['subpackages/inquiry/personMessage'], ['subpackages/adverseEvent/menu'], ['subpackages/personal/personCenter'], ['subpackages/chronicDisease/family/familyList'], ['subpackages/chronicDisease/chatHistory/chatList']])(
    'the shipped table opens %s over the home menu after the staff login',
    (route) => expect(parseStartAddress('?open=' + route)).toMatchObject({ kind: 'afterLogin' }),
  )

  it('the edit page of an education file is named with its own query', () => {
    // The text is cut at its first "?": the part before is looked up in the table, and `url` puts
    // the query back.
    expect(parseStartAddress('?open=' + encodeURIComponent('subpackages/chronicDisease/file/editFile?pk=F0001'))).toEqual({
      url: '/subpackages/chronicDisease/file/editFile?pk=F0001',
      route: 'subpackages/chronicDisease/file/editFile',
      kind: 'afterLogin',
    })
  })

  it('each target is taken once, and only by its own kind', () => {
    resetStartAddress('?open=subpackages/x/room', TABLE)
    // Asking for the wrong kind returns null without using up the target, so the next line still
    // gets it.
    expect(takeOwnLoginPage()).toBeNull()
    expect(takeAfterLoginPage()).toBe('/subpackages/x/room')
    expect(takeAfterLoginPage()).toBeNull()

    resetStartAddress('?open=subpackages/wnygt/login', TABLE)
    expect(takeAfterLoginPage()).toBeNull()
    expect(takeOwnLoginPage()).toBe('/subpackages/wnygt/login')
    expect(takeOwnLoginPage()).toBeNull()
  })

  it('the component room takes the native room page\'s place for the whole visit, and nothing else\'s', () => {
    expect(pageInPlaceOf('/pages/metting/trtc')).toBe('/pages/metting/trtc')
    resetStartAddress('?open=pages/metting/room')
    expect(takeOwnLoginPage()).toBeNull()
    expect(takeAfterLoginPage()).toBeNull()
    expect(pageInPlaceOf('/pages/metting/trtc')).toBe('/pages/metting/room')
    // `pageInPlaceOf` never clears the target, so a repeated question gets the same answer.
    expect(pageInPlaceOf('/pages/metting/trtc')).toBe('/pages/metting/room')
    expect(pageInPlaceOf('/subpackages/inquiry/videoRoom')).toBe('/subpackages/inquiry/videoRoom')
    // This row names no flow, so a caller that names one gets its own page back.
    expect(pageInPlaceOf('/pages/metting/trtc', 'consultation')).toBe('/pages/metting/trtc')
  })

  it('the video room takes the native room page\'s place only in the consultation flow', () => {
    resetStartAddress('?open=subpackages%2Finquiry%2FvideoRoom')
    expect(takeAfterLoginPage()).toBeNull()
    expect(pageInPlaceOf('/pages/metting/trtc', 'consultation')).toBe('/subpackages/inquiry/videoRoom')
    expect(pageInPlaceOf('/pages/metting/trtc')).toBe('/pages/metting/trtc')
    // The flow matches, but the row stands in for `pages/metting/trtc` only.
    expect(pageInPlaceOf('/pages/metting/room', 'consultation')).toBe('/pages/metting/room')
  })

  it('the report page takes the report viewer\'s place for the whole visit', () => {
    // The viewer is a name, not a page address; it is matched against the row's `instead` in the
    // same way.
    expect(pageInPlaceOf(RECIPE_REPORT_VIEWER)).toBe(RECIPE_REPORT_VIEWER)
    resetStartAddress('?open=pages/recipe/pdfPreview')
    expect(takeAfterLoginPage()).toBeNull()
    expect(pageInPlaceOf(RECIPE_REPORT_VIEWER)).toBe('/pages/recipe/pdfPreview')
    expect(pageInPlaceOf('/pages/metting/trtc')).toBe('/pages/metting/trtc')
  })

  it('the quick sign-in waits for the site login: the splash goes there, the page follows its success once', () => {
    resetStartAddress('?open=pages%2Fcheckin%2Fidcard%3Ftype%3D2')
    // The default kind is the staff login's, which neither matches nor uses up this target.
    expect(takeAfterLoginPage()).toBeNull()
    // Returns the site login's address but keeps the target, which the site login's success takes
    // next.
    expect(takeOwnLoginPage()).toBe('/pages/outbreak/login')
    expect(takeAfterLoginPage('afterSiteLogin')).toBe('/pages/checkin/idcard?type=2')
    expect(takeAfterLoginPage('afterSiteLogin')).toBeNull()
    // With the page taken, the splash is no longer sent to the site login.
    expect(takeOwnLoginPage()).toBeNull()
  })
})
