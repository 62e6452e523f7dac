// What the compose and edit pages share: the chain of a page, the session fields of a record,
// the form checks and the texts of their confirmations.
import { navigateBack } from '@/platform/page'
import { getStorageSync } from '@/platform/storage'
import { hideLoading, showToast } from '@/platform/ui'
import { mbReq } from '@/utils/request'
import { useAttachmentChain, type AttachmentChain, type ChainHost, type UploadedFile } from '@/components/attachment-upload/useAttachmentChain'
import { later } from '../common/later'

const chains = new WeakMap<object, AttachmentChain>()

/** The page's one chain, made on first use. */
export function chainOf(page: ChainHost): AttachmentChain {
  let c = chains.get(page)
  if (!c) chains.set(page, (c = useAttachmentChain(page)))
  return c
}

interface SavingPage {
  fileDatas: UploadedFile[]
  mbFile: Record<string, unknown>
  sent: boolean
}

/** Saves the page's record with its uploaded files; once saved the page goes back after 2000 ms. */
export function saveFile(page: SavingPage, url: string, saved: string): void {
  mbReq({
    url,
    data: { mbUpload: JSON.stringify(page.fileDatas), mbFile: JSON.stringify(page.mbFile) },
    success: (res) => {
      hideLoading()
      if (res && res.code === 0) {
        page.sent = true
        showToast({ title: saved, icon: 'success', duration: 2000 })
        later(page, () => navigateBack({ delta: 1 }), 2000)
      } else if (res && typeof res.msg === 'string' && res.msg) {
        showToast({ title: res.msg, icon: 'none', duration: 2000 })
      }
    },
  })
}

export interface SessionFields {
  sender: string
  yydm: string
  doctorCode: string
}

export function sessionFields(): SessionFields {
  const s = getStorageSync<Record<string, unknown>>('xSession') || {}
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return { sender: text(s.YHXM), yydm: text(s.yydm), doctorCode: text(s.YHDM) }
}

/** The toast of the first empty field, or null: an empty title first, then an empty text. */
export function missingField(title: unknown, content: unknown): string | null {
  if (!title) return '请输入文件标题'
  if (!content) return '请输入文件内容'
  return null
}

export const DRAFT_QUESTION = '确定保存到草稿箱？'

/** The file as `queryByPk` answers it: the fields the detail and edit pages read. */
export interface FileInfo {
  pk?: string | number
  fileType?: number | string
  receiver?: string
  fileTitle?: string
  effectiveTime?: string
  activeTime?: string
  fileContent?: string
  idCardNo?: string
  uploadId?: string
}
