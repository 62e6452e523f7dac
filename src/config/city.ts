import { initConf as initSet1 } from './set1'
import { initConf as initSet2 } from './set2'
import { initConf as initSet3 } from './set3'

/** Picks the deployment set by exact city name (anything else: set 1) and fills Conf. */
export function initPropertiesByCity(city?: string | null): void {
  switch (city) {
    case '枫渚市':
      initSet2()
      break
    case '松屿市':
      initSet3()
      break
    default:
      initSet1()
  }
}
