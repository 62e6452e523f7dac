import { getStorageSync, hasStorage } from '@/platform/storage'
import { MEDICAL_INTEGRATION_CITY_KEY } from '@/utils/storage'
import { Conf } from './conf'
import { initPropertiesByCity } from './city'

/**
 * Pages reached by the start address come before the staff login, which otherwise fills
 * Conf: they fill it the same way, for the stored city.
 */
export function ensureConf(): void {
  if (Conf.ReqUrl) return
  const city = hasStorage(MEDICAL_INTEGRATION_CITY_KEY) ? getStorageSync<string>(MEDICAL_INTEGRATION_CITY_KEY) : ''
  initPropertiesByCity(city || '')
}
