import { ok, str, api, type SamplePlugin } from '../http'
import { loadFixture } from '../fixtures'

// Mall server (MallUrl): the medicine catalogue, each medicine with its class. A plain GET:
// the app sends neither token nor hospital fields here.
const plugin: SamplePlugin = async (app) => {
  api(
    app,
    'goods/searchGoodsByGoodsName',
    (f) => {
      const wanted = str(f, 'goodsName')
      const goods = loadFixture<{ name: string }[]>('mall-goods')
      return ok(wanted ? goods.filter((g) => g.name.includes(wanted)) : goods)
    },
    ['GET'],
  )
}

export default plugin
