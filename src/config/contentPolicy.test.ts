// @vitest-environment node
// (outside a page, as the build reads the settings)
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy, policyDirectives, sourcesOf } from './contentPolicy'
import { withoutRemoteFontFallbacks, withPolicy } from '../../scripts/contentPolicy'

/**
 * Turns the ordered pairs into an object so a test can ask for one directive by name; the written
 * order is checked on the full policy text instead.
 */
const directives = (env: Record<string, string>) => Object.fromEntries(policyDirectives(env))

// two deployments on hosts of their own
const NORTH = {
  VITE_Set1SvrUrl: 'https://svr.north.example/',
  VITE_Set1IosSvrUrl: 'https://ios.north.example/',
  VITE_Set1ImSocketUrl: 'wss://im.north.example/IM',
  VITE_Set2SvrUrl: 'https://svr.north.example/wl/',
  VITE_Set2SocketUrl: 'https://meet.north.example:8443/wl/chat_svr_webrtc_meeting',
  VITE_SharedImSocketUrl: 'wss://im.north.example/IM',
  VITE_Set3SvrUrl: 'https://sy.north.example/',
  VITE_Set3SocketUrl: 'wss://sy.north.example/sy/chat_svr_webrtc_meeting',
  VITE_PartnerSvrUrl: 'https://partner.north.example/',
  VITE_MapServiceUrl: 'https://map.north.example/v3/',
  VITE_OcrReqUrl: 'https://ocr.north.example/',
  VITE_AvSignalUrl: 'https://relay.north.example/av',
  VITE_UserAgreementUrl: 'https://docs.north.example/user.txt',
  VITE_PublicHealthH5Url: 'https://health.north.example/h5/#/',
}
/**
 * Sets five variables only. The other settings fall back to defaults, which outside a page are
 * bare paths such as '/wl/' and so count as the own origin.
 */
const SOUTH = {
  VITE_Set1SvrUrl: 'http://10.2.0.5:8080/',
  VITE_Set1ImSocketUrl: 'ws://10.2.0.6:9000/IM',
  VITE_AvSignalUrl: 'wss://relay.south.example/av',
  VITE_RtcRoomHost: 'rtc.south.example',
  VITE_AvIceServers: '[{"urls":"turn:turn.south.example:3478"}]',
}

describe('the policy of a build', () => {
  // Without a page location the address defaults start with a slash, so each gives 'self' and the
  // duplicates collapse into one entry. frame-src does not depend on the settings.
  it('with no settings names no host: every server is the own origin', () => {
    expect(contentSecurityPolicy({})).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; connect-src 'self' blob:; img-src 'self' blob: data:; " +
        "media-src 'self' blob:; font-src 'self' data:; frame-src http: https:; object-src 'none'; base-uri 'self'",
    )
  })

  it('of the first deployment: its bases and sockets, in both schemes, and nothing else', () => {
    const d = directives(NORTH)
    // The order follows the defaults table in settings.ts, not NORTH, which is why the map host
    // comes before the partner host. The second base shares the first one's host and adds nothing,
    // while port 8443 makes the meeting server an origin of its own. The agreement and health
    // pages are left out because they are only framed.
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://svr.north.example', 'wss://svr.north.example',
      'https://ios.north.example', 'wss://ios.north.example',
      'wss://im.north.example', 'https://im.north.example',
      'https://meet.north.example:8443', 'wss://meet.north.example:8443',
      'https://sy.north.example', 'wss://sy.north.example',
      // the defaults of the other addresses stay on the own origin
      'https://map.north.example', 'wss://map.north.example',
      'https://partner.north.example', 'wss://partner.north.example',
      'https://ocr.north.example', 'wss://ocr.north.example',
      'https://relay.north.example', 'wss://relay.north.example',
      'blob:',
    ])
    // pictures, files and streams come from the server bases
    const bases = ['https://svr.north.example', 'https://ios.north.example', 'https://sy.north.example', 'https://partner.north.example']
    // Only the server bases count here, without their socket twins, so the map, OCR and relay
    // hosts must not appear.
    expect(d['img-src']).toEqual(["'self'", ...bases, 'blob:', 'data:'])
    expect(d['media-src']).toEqual(["'self'", ...bases, 'blob:'])
  })

  it('of the second deployment: its own hosts, none of the first', () => {
    const policy = contentSecurityPolicy(SOUTH)
    expect(directives(SOUTH)['connect-src']).toEqual([
      "'self'", 'http://10.2.0.5:8080', 'ws://10.2.0.5:8080', 'ws://10.2.0.6:9000', 'http://10.2.0.6:9000',
      'wss://relay.south.example', 'https://relay.south.example', 'blob:',
    ])
    expect(directives(SOUTH)['img-src']).toEqual(["'self'", 'http://10.2.0.5:8080', 'blob:', 'data:'])
    expect(policy).not.toMatch(/north/)
    // a room host and ICE servers are no addresses the page loads
    expect(policy).not.toMatch(/rtc\.south|turn/)
    // The reverse check: neither deployment may carry a host of the other.
    expect(contentSecurityPolicy(NORTH)).not.toMatch(/south|10\.2\./)
  })

  it.each([
    ['a path on the own origin', '/wl/', ["'self'"]],
    ['an address with a path and query', 'https://a.example:444/x/?t=1', ['https://a.example:444', 'wss://a.example:444']],
    ['a socket address', 'wss://a.example/IM', ['wss://a.example', 'https://a.example']],
    ['an id', 'HZK7Q2M9D4XA', []],
    ['a host alone', 'rtc.example', []],
    ['a name', '衡舟医生版', []],
    ['another scheme', 'room://rtc.example/x', []],
    ['JSON text', '[{"urls":"stun:s.example"}]', []],
  ])('%s gives %j', (_what, value, sources) => {
    expect(sourcesOf(value)).toEqual(sources)
  })

  // The space inside the host makes the URL parser throw, and sourcesOf rethrows with the
  // offending value. Otherwise the semicolon could end the directive and start another one.
  it('a value that cannot be in a policy stops the build', () => {
    expect(() => contentSecurityPolicy({ VITE_Set1SvrUrl: 'https://svr.example; script-src *' })).toThrow(/not an address/)
  })
})

describe('the built page', () => {
  const PAGE = '<head>\n    <meta charset="UTF-8" />\n    <title>t</title>\n    <script type="module" src="/assets/a.js"></script>'

  // A policy in a meta tag binds only what comes after it, so it has to stand before the first
  // script; the charset stays ahead of it. The policy quotes its keywords with single quotes and
  // therefore fits the double-quoted attribute unchanged.
  it('carries the policy before anything it governs', () => {
    const html = withPolicy(PAGE, contentSecurityPolicy(SOUTH))
    const meta = html.indexOf('http-equiv="Content-Security-Policy"')
    expect(meta).toBeGreaterThan(html.indexOf('charset'))
    expect(meta).toBeLessThan(html.indexOf('<script'))
    expect(html).toContain(`content="${contentSecurityPolicy(SOUTH)}"`)
  })

  it('has no font fallback on another host, and keeps the built-in font', () => {
    const face = '@font-face{font-family:k;src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//fonts.example/k.woff?t=1) format("woff"),url("https://fonts.example/k.ttf") format("truetype")}'
    expect(withoutRemoteFontFallbacks(face + '.a{background:url(//img.example/x.png)}')).toBe(
      '@font-face{font-family:k;src:url(data:font/woff2;base64,AAAA) format("woff2")}.a{background:url(//img.example/x.png)}',
    )
  })
})
