/*
 * Lists the communities a user can choose from and looks them up by city or by part of the title.
 * Logos are stored as relative paths and completed only in search results.
 */
import { Conf } from './conf'

export interface PlatformEntry {
  logo: string
  title: string
  city: string
  district: string
  desc: string
}

export const _platformList: PlatformEntry[] = [
  {
    logo: 'resources/login/hospitalLogo/zqygt.png',
    title: '澄澜医共体',
    city: '望川市',
    district: '望川市澄澜县',
    desc: '城关镇、青石镇、柳溪镇、白沙镇、云口乡、石门乡、枫坪乡',
  },
  {
    logo: 'resources/login/hospitalLogo/wlygt.png',
    title: '雾岭医共体',
    city: '枫渚市',
    district: '枫渚市雾岭县',
    desc: '雾岭县人民医院',
  },
  {
    logo: 'resources/login/hospitalLogo/syygt.png',
    title: '松屿医共体',
    city: '松屿市',
    district: '临澈州松屿市',
    desc: '松屿市第一人民医院',
  },
]

/**
 * Matches the city field exactly, not the district; an unknown city gives an empty string.
 */
export function getTitleByCity(city: string): string {
  return _platformList.find((p) => p.city === city)?.title ?? ''
}

/** Copies of the entries whose title contains the text, logos made full addresses. */
export function search(text: string): PlatformEntry[] {
  // An empty text matches every entry. The image base is read at call time, so Conf must be filled
  // first.
  return _platformList
    .filter((p) => p.title.includes(text))
    .map((p) => ({ ...p, logo: Conf.ImgSvr + p.logo }))
}
