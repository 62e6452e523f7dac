import { fieldsOf, str, type SamplePlugin } from '../http'
import { hospitalsOf } from '../hospitals'

// Map service stand-in: reverse geocoding with the service's answer shape (not the business
// envelope). Every position lies in the first community's city unless a test moves the
// device (state.data.mapCity).

const KEY = /^[0-9a-f]{32}$/i
const LOCATION = /^-?\d{1,3}(\.\d+)?,-?\d{1,2}(\.\d+)?$/

const plugin: SamplePlugin = async (app, { state }) => {
  app.get('/regeo', async (request) => {
    const f = fieldsOf(request)
    if (!KEY.test(str(f, 'key'))) return { status: '0', info: 'INVALID_USER_KEY' }
    if (!LOCATION.test(str(f, 'location'))) return { status: '0', info: 'INVALID_PARAMS' }
    const city = typeof state.data.mapCity === 'string' ? state.data.mapCity : hospitalsOf('cl')[0]!.city
    return {
      status: '1',
      info: 'OK',
      regeocode: { addressComponent: { province: '', city, district: '' }, formatted_address: city },
    }
  })
}

export default plugin
