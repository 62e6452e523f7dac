// Opens a conference document: downloaded, then shown by the system's document viewer.
import { downloadFile, openDocument } from '@/platform/http'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

const failed = () => showToast({ title: '打开失败', icon: 'none' })

export function watchDocument(url: string): void {
  showLoading({ title: '加载中' })
  downloadFile({
    url,
    success: (res) => {
      hideLoading()
      // The success callback also runs for an HTTP error such as 404, so the status is checked
      // here; otherwise the error's body would be handed to the viewer as if it were the document.
      if (res.statusCode !== 200) return failed()
      openDocument({ filePath: res.tempFilePath, success: () => showToast({ title: '打开成功' }), fail: failed })
    },
    fail: () => {
      hideLoading()
      failed()
    },
  })
}
