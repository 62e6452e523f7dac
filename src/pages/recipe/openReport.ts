// Opens a passed prescription's report: downloaded from the report folder and shown by the
// document viewer, or, when the start address puts the report page in its place, there.
import { Conf } from '@/config/conf'
import { downloadFile, openDocument } from '@/platform/http'
import { navigateTo } from '@/platform/page'
import { pageInPlaceOf, RECIPE_REPORT_VIEWER } from '@/platform/startAddress'
import { hideLoading, showLoading } from '@/platform/ui'
import { queryText } from '@/utils/routeQuery'
import { reportAddress } from './recipeRules'

export function openRecipeReport(imgPath: unknown): void {
  const url = reportAddress(Conf.ReqUrl, imgPath)
  if (!url) return
  const page = pageInPlaceOf(RECIPE_REPORT_VIEWER)
  if (page !== RECIPE_REPORT_VIEWER) {
    navigateTo({ url: page + '?pdf=' + queryText(imgPath) })
    return
  }
  showLoading({ title: '加载中' })
  downloadFile({
    url,
    success: (res) => {
      if (res.statusCode !== 200) return hideLoading()
      openDocument({ filePath: res.tempFilePath, success: hideLoading, fail: hideLoading })
    },
    fail: () => hideLoading(),
  })
}
