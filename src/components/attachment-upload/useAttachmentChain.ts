// The attachment upload chain: a record's new local files go to the file server one after
// another, each answer kept as a descriptor, and the record is saved once the last is stored.
// The business servers only ever see the descriptors. Also: how a stored attachment is
// addressed and whether it shows as a picture.
import { Conf } from '@/config/conf'
import { uploadFile, type UploadTask } from '@/platform/http'
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { uploadAnswer } from '@/utils/request'

/** One uploaded file as the file server described it; passed on untouched. */
export interface UploadedFile {
  name: unknown
  length: unknown
  type: unknown
  url: unknown
}

/** An attachment of an education page. */
export interface MediaItem {
  type: string
  url: string
  videoImage?: string
  isNew?: number
}

/** One item of a chain: a local file, or one to pass over in place (already stored). */
export interface ChainItem {
  path: string
  skip?: boolean
}

export const UPLOAD_PATH = 'trtc/uploadFile'
export const UPLOADING_TITLE = '正在上传文件！'
export const UPLOAD_FAILED = '上传失败，请联系管理员！'

/** The full address of a stored attachment's path. */
export function storedFileUrl(path: string): string {
  return Conf.MettingUrl + 'file/' + path
}

/** A stored attachment shows as a picture for exactly these types; anything else is a video. */
export function isPictureType(type: unknown): boolean {
  return type === 'image' || type === 'PNG' || type === 'JPG'
}

/**
 * The descriptor of an upload answer (JSON text of an envelope), or null when the file server
 * did not store the file: no JSON, a `code` other than 0, or no `data.path`.
 */
export function uploadedFileOf(body: unknown): UploadedFile | null {
  const envelope = uploadAnswer(body)
  if (!envelope) return null
  if (envelope.code !== 0) return null
  const data = envelope.data
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  if (typeof d.path !== 'string' || !d.path) return null
  return { name: d.name, length: d.length, type: d.ext, url: d.path }
}

/** The page whose `fileDatas` the chain fills. */
export interface ChainHost {
  fileDatas: UploadedFile[]
}

export interface AttachmentChain {
  /**
   * Uploads the items in order; `save` runs after the last, reading the host's `fileDatas`.
   * Each start begins with an empty `fileDatas`, so nothing of an earlier chain is sent.
   */
  start(items: ChainItem[], save: () => void): void
  /** The page is leaving: the upload in flight stops and nothing more runs. */
  abort(): void
}

export function useAttachmentChain(host: ChainHost): AttachmentChain {
  let run = 0
  let task: UploadTask | null = null

  const failed = () => {
    task = null
    hideLoading()
    host.fileDatas = []
    showToast({ title: UPLOAD_FAILED, icon: 'none', duration: 2000 })
  }

  // one upload in flight at a time, so the descriptors stand in the order of the items
  function RecursionUpload(index: number, list: UploadedFile[], items: ChainItem[], save: () => void, id: number): void {
    if (id !== run) return
    if (index >= items.length) {
      task = null
      hideLoading()
      save()
      return
    }
    const item = items[index]!
    if (item.skip) {
      RecursionUpload(index + 1, list, items, save, id)
      return
    }
    const uploads = items.filter((i) => !i.skip)
    showLoading({ title: UPLOADING_TITLE, mask: true, detail: `${uploads.indexOf(item) + 1}/${uploads.length}` })
    task = uploadFile({
      url: Conf.MettingUrl + UPLOAD_PATH,
      filePath: item.path,
      name: 'file',
      success: (res) => {
        if (id !== run) return
        const file = uploadedFileOf(res.data)
        if (!file) {
          failed()
          return
        }
        list.push(file)
        host.fileDatas = list.slice()
        RecursionUpload(index + 1, list, items, save, id)
      },
      fail: () => {
        if (id === run) failed()
      },
    })
  }

  return {
    start(items, save) {
      const id = ++run
      host.fileDatas = []
      showLoading({ title: UPLOADING_TITLE, mask: true })
      RecursionUpload(0, [], items, save, id)
    },
    abort() {
      run++
      task?.abort()
      task = null
    },
  }
}
