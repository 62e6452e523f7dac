// `npm start`: the built app and every sample server on one origin.
import { loadFixture, type SampleAccount } from './fixtures'
import { existsSync } from 'node:fs'
import { createSampleServer, DEFAULT_DIST_DIR } from './server'
import { siteRecorders } from './routes/business/epidemic'

/**
 * Only an unset PORT gives 8080; an empty one becomes 0, which lets the system choose, so the
 * address printed below comes from server.url.
 */
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

const server = await createSampleServer({ port, host })
console.log(`Sample servers and app: ${server.url}/`)
if (!existsSync(DEFAULT_DIST_DIR + 'index.html')) console.log('No built app in dist/ (run `npm start` to build it).')

function printAccounts(): void {
  const accounts = loadFixture<SampleAccount[]>('accounts')
  if (!accounts.length) {
    console.log('Sample accounts: none yet')
    // With no accounts the recorders' logins are not printed either.
    return
  }
  console.log('Sample accounts:')
  for (const a of accounts) console.log(`  ${a.YHDM}  ${a.name}  ${a.hospital}${a.note ? '  ' + a.note : ''}`)
  // the epidemic sites' recorders sign in on a login of their own
  for (const r of siteRecorders()) console.log(`  ${r.username}  记录员  ${r.answer.site_name}  password ${r.password} · ${r.note}`)
}
printAccounts()

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal exits at once with code 1, a way out when close() is still waiting on open
    // connections.
    if (stopping) process.exit(1)
    stopping = true
    // The exit code tells whether closing worked: 0 when it did, 1 when it failed.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
