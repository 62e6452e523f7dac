// The picture widget's entries of the two forms: stored pictures by their full address (kept:
// removing one in the widget would not remove it on the server), and new picks, which the
// attachment chain uploads.
import { registerLocalFile } from '@/platform/http'
import { storedFileUrl, type ChainItem } from '@/components/attachment-upload/useAttachmentChain'

export interface WidgetItem {
  url?: string
  file?: File
  /** on the server already: shown, never uploaded again */
  stored?: boolean
  deletable?: boolean
  isImage?: boolean
  /** the local file's address for the uploader, made once */
  localPath?: string
  [key: string]: unknown
}

/** Widget entries of a file's stored pictures (`uploadFile` or `uploadSuperviseFile`; null when none). */
export function storedItems(rows: unknown): WidgetItem[] {
  if (!Array.isArray(rows)) return []
  return rows
    .filter((r) => r && typeof r === 'object' && typeof r.url === 'string' && r.url)
    .map((r) => ({ url: storedFileUrl(r.url), stored: true, deletable: false, isImage: true }))
}

/** The stored pictures' full addresses, for showing them without the widget. */
export function storedUrls(rows: unknown): string[] {
  return storedItems(rows).map((i) => i.url!)
}

export const isNewItem = (item: WidgetItem): boolean => !item.stored && item.file instanceof Blob

/** The chain's items: the widget's new picks, in the widget's order. */
export function chainItemsOf(list: WidgetItem[]): ChainItem[] {
  return list.filter(isNewItem).map((item) => ({ path: (item.localPath ??= registerLocalFile(item.file!)) }))
}

/** After a save the uploaded picks are stored pictures like the rest. */
export function markStored(list: WidgetItem[]): void {
  for (const item of list) {
    if (isNewItem(item)) {
      item.stored = true
      item.deletable = false
    }
  }
}
