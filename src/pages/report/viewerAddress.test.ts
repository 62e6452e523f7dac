/*
 * Checks how viewer addresses are put together from server-given templates, prefixes and paths,
 * including the input that yields an empty or unchanged address.
 */
import { describe, expect, it } from 'vitest'
import { ecgReportAddress, filmViewerAddress, imagingViewerAddress, onServer } from './viewerAddress'

describe('film viewer', () => {
  it.each([
    ['P??#Q', '1.2.840.1', 'P1.2.840.1#Q'],
    ['a??b??#c', '9', 'a??b9#c'],
    ['http://film.example/v?uid=??#/view?x=1', '1.2.3', 'http://film.example/v?uid=1.2.3#/view?x=1'],
    ['??#', 'u', 'u#'],
    ['no mark', 'u', ''],
    [0, 'u', ''],
  ])('%j with %s gives %j', (template, uid, address) => {
    // In "a??b??#c" the mark "??#" is found at index 4, so the earlier "??" stays and only the two
    // characters before "#" give way to the UID.
    expect(filmViewerAddress(template, uid)).toBe(address)
  })
})

describe('imaging viewer', () => {
  it.each([
    ['330102195801011234', 'P330102195801011234'],
    ['33010219580101123X', 'P33010219580101123X'],
    ['330102580101123', 'P-9999'],
    ['', 'P-9999'],
    [undefined, 'P-9999'],
    [null, 'P-9999'],
    [330102195801011234, 'P-9999'],
  ])('ID card %j', (idCardNo, address) => {
    // Only type and length count: a final "X" passes, while a number is refused even with 18
    // digits.
    expect(imagingViewerAddress('P', idCardNo)).toBe(address)
  })
})

describe('viewer addresses on the server', () => {
  it.each([
    ['/kvrx_svr/viewer/pacs?no=1', 'https://svr.example:8443/kvrx_svr/viewer/pacs?no=1'],
    ['http://pacs.example/v?no=1', 'http://pacs.example/v?no=1'],
    ['//pacs.example/v', '//pacs.example/v'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['', ''],
  ])('%j', (address, full) => {
    // Only scheme, host and port come from the base; its own path is dropped. An address starting
    // with "//" already names a host.
    expect(onServer(address, 'https://svr.example:8443/kvrx_svr/')).toBe(full)
  })

  it('puts the report path after the ECG page unchanged', () => {
    // The path already holds query pairs, so encoding its "=" signs would break them.
    expect(ecgReportAddress('http://ecg.example/ECG/', 'ReportID=1&a=b=c')).toBe('http://ecg.example/ECG/ReportECG.aspx?ReportID=1&a=b=c')
  })
})
