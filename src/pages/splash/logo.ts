// The edition's logo. The pages name it by a path relative to their own file, so it is
// resolved against the app's root wherever the app is served from.

export const SECOND_EDITION_NAME = '青岚医护版'

const LOGOS = {
  second: '../../static/app-icon/qnl-logo.png',
  first: '../../static/app-icon/vqh-logo.png',
}

/** A path as a page file at `route` names it ("../x" or "/x"), made an address under the app's root. */
export function appAsset(path: string, route = ''): string {
  const dir = path.startsWith('/') ? [] : route.split('/').slice(0, -1)
  for (const part of path.split('/')) {
    if (part === '..') dir.pop()
    else if (part !== '.' && part !== '') dir.push(part)
  }
  return import.meta.env.BASE_URL + dir.join('/')
}

export function editionLogo(appName: string | undefined, route: string): string {
  return appAsset(appName === SECOND_EDITION_NAME ? LOGOS.second : LOGOS.first, route)
}
