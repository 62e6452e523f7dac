// The phone platform's own login, which yields a one-time code. A browser has none, so the
// request is refused unless the shell provides a provider.

export interface PlatformLoginResult {
  code?: string
  errMsg: string
}

type Provider = (done: (res: PlatformLoginResult | null, err?: { errMsg: string }) => void) => void

let provider: Provider = (done) => done(null, { errMsg: 'login:fail not supported' })

export function setPlatformLoginProvider(p: Provider): void {
  provider = p
}

export function platformLogin(opts: {
  success: (res: PlatformLoginResult) => void
  fail: (err: { errMsg: string }) => void
}): void {
  provider((res, err) => (res ? opts.success(res) : opts.fail(err ?? { errMsg: 'login:fail' })))
}
