// Pictures: choosing one from the album or the camera, showing pictures full screen, and
// turning a drawing into a local picture file. Local files are blob addresses that the
// uploader reads back (http.ts).
import { registerLocalFile } from './http'

export interface ChosenFile {
  path: string
  size: number
}

export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
  success?: (res: { tempFilePaths: string[]; tempFiles: ChosenFile[] }) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

/** Where the chosen files come from: the browser's file input, or a test's stand-in. */
export type ImageSource = (opts: { count: number; camera: boolean }) => Promise<File[]>

function fileInput({ count, camera }: { count: number; camera: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    // only when the camera is the one source: otherwise the phone offers both
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])].slice(0, count)))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

let source: ImageSource = fileInput

/** Tests put their own files in place of the picker; null restores it. */
export function setImageSource(next: ImageSource | null): void {
  source = next ?? fileInput
}

export function chooseImage(opts: ChooseImageOptions): void {
  const count = Math.max(1, opts.count ?? 9)
  const kinds = opts.sourceType ?? ['album', 'camera']
  source({ count, camera: kinds.length === 1 && kinds[0] === 'camera' }).then(
    (files) => {
      if (!files.length) {
        opts.fail?.({ errMsg: 'chooseImage:fail cancel' })
      } else {
        const tempFiles = files.map((f) => ({ path: registerLocalFile(f), size: f.size }))
        opts.success?.({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
      }
      opts.complete?.()
    },
    () => {
      opts.fail?.({ errMsg: 'chooseImage:fail' })
      opts.complete?.()
    },
  )
}

export function previewImage(opts: { urls: string[]; current?: string }): void {
  const start = Math.max(0, opts.current ? opts.urls.indexOf(opts.current) : 0)
  // the kit's previewer loads with its first use
  Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(
    ([m]) => m.showImagePreview({ images: opts.urls, startPosition: start }),
    () => undefined,
  )
}

/** The canvas as a PNG file of its full size; fails when the browser cannot encode it. */
export function canvasToTempFilePath(opts: {
  canvas: HTMLCanvasElement
  success?: (res: { tempFilePath: string }) => void
  fail?: (err: { errMsg: string }) => void
}): void {
  try {
    opts.canvas.toBlob((blob) => {
      if (blob) opts.success?.({ tempFilePath: registerLocalFile(new File([blob], 'signature.png', { type: 'image/png' })) })
      else opts.fail?.({ errMsg: 'canvasToTempFilePath:fail' })
    }, 'image/png')
  } catch {
    opts.fail?.({ errMsg: 'canvasToTempFilePath:fail' })
  }
}
