// The attachment upload chain: a record's new local files go to the file server one after
// another, each answer kept as a descriptor, and the record is saved once the last is stored.
// The business servers only ever see the descriptors. Also: how a stored attachment is
// addressed and whether it shows as a picture.
import { Conf } from '@/config/conf'
import { uploadFile } from '@/platform/http'
import { hideLoading, showLoading, showToast } from '@/platform/ui'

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

/** The descriptor of an upload answer (JSON text of an envelope with `data`), or null when it has none. */
export function uploadedFileOf(body: unknown): UploadedFile | null {
  let parsed: unknown = body
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body)
    } catch {
      return null
    }
  }
  const data = parsed && typeof parsed === 'object' ? (parsed as { data?: unknown }).data : null
  if (!data || typeof data !== 'object') return null
  const d = data as Record<string, unknown>
  return { name: d.name, length: d.length, type: d.ext, url: d.path }
}

/** The page whose `fileDatas` the chain fills. */
export interface ChainHost {
  fileDatas: UploadedFile[]
}

export interface ChainOptions {
  /** empty `fileDatas` when a chain starts (the adverse-event forms), not only on the first descriptor */
  freshList?: boolean
}

export interface AttachmentChain {
  /** Uploads the items in order; `save` runs after the last, reading the host's `fileDatas`. */
  start(items: ChainItem[], save: () => void): void
}

export function useAttachmentChain(host: ChainHost, opts: ChainOptions = {}): AttachmentChain {
  const failed = () => {
    hideLoading()
    host.fileDatas = []
    showToast({ title: UPLOAD_FAILED, icon: 'none', duration: 2000 })
  }

  // one upload in flight at a time, so the descriptors stand in the order of the items
  function RecursionUpload(index: number, list: UploadedFile[], items: ChainItem[], save: () => void): void {
    if (index >= items.length) {
      hideLoading()
      save()
      return
    }
    const item = items[index]!
    if (item.skip) {
      RecursionUpload(index + 1, list, items, save)
      return
    }
    uploadFile({
      url: Conf.MettingUrl + UPLOAD_PATH,
      filePath: item.path,
      name: 'file',
      success: (res) => {
        const file = uploadedFileOf(res.data)
        // a refusal carries no descriptor: nothing was stored for this item
        if (!file) {
          failed()
          return
        }
        list.push(file)
        host.fileDatas = list.slice()
        RecursionUpload(index + 1, list, items, save)
      },
      fail: failed,
    })
  }

  return {
    start(items, save) {
      if (opts.freshList) host.fileDatas = []
      showLoading({ title: UPLOADING_TITLE, mask: true })
      RecursionUpload(0, [], items, save)
    },
  }
}
