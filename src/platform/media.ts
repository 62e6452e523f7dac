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
export type ImageSource = (opts: { count: number; camera: boolean; accept?: string }) => Promise<File[]>

function fileInput({ count, camera, accept }: { count: number; camera: boolean; accept?: string }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept ?? 'image/*'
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

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>
  success?: (res: { tempFilePath: string; size: number }) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

/** One video from the album or the camera. */
export function chooseVideo(opts: ChooseVideoOptions): void {
  const kinds = opts.sourceType ?? ['album', 'camera']
  source({ count: 1, camera: kinds.length === 1 && kinds[0] === 'camera', accept: 'video/*' }).then(
    (files) => {
      const file = files[0]
      if (!file) opts.fail?.({ errMsg: 'chooseVideo:fail cancel' })
      else opts.success?.({ tempFilePath: registerLocalFile(file), size: file.size })
      opts.complete?.()
    },
    () => {
      opts.fail?.({ errMsg: 'chooseVideo:fail' })
      opts.complete?.()
    },
  )
}

export interface ChosenMedia {
  tempFilePath: string
  size: number
  fileType: 'image' | 'video'
  /** a video's first frame as a local picture; empty when the browser could not draw it */
  thumbTempFilePath: string
}

export interface ChooseMediaOptions {
  count?: number
  success?: (res: { tempFiles: ChosenMedia[]; type: 'image' | 'video' | 'mix' }) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

/** The first frame of a video file, drawn into a PNG; '' when it cannot be drawn here. */
function videoThumbnail(file: Blob, path: string): Promise<string> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    let done = false
    const finish = (thumb: string) => {
      if (done) return
      done = true
      clearTimeout(timer)
      video.removeAttribute('src')
      resolve(thumb)
    }
    const timer = setTimeout(() => finish(''), 3000)
    video.muted = true
    video.preload = 'auto'
    video.addEventListener('error', () => finish(''))
    video.addEventListener('loadeddata', () => {
      try {
        const canvas = document.createElement('canvas')
        canvas.width = video.videoWidth || 160
        canvas.height = video.videoHeight || 120
        canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height)
        canvas.toBlob((blob) => finish(blob ? registerLocalFile(new File([blob], 'thumb.png', { type: 'image/png' })) : ''), 'image/png')
      } catch {
        finish('')
      }
    })
    video.src = path
    if (!(file instanceof Blob)) finish('')
  })
}

/** Pictures and videos in one pick (at most 9), each with its kind; videos with a thumbnail. */
export function chooseMedia(opts: ChooseMediaOptions): void {
  const count = Math.max(1, opts.count ?? 9)
  source({ count, camera: false, accept: 'image/*,video/*' }).then(
    async (files) => {
      if (!files.length) {
        opts.fail?.({ errMsg: 'chooseMedia:fail cancel' })
      } else {
        const tempFiles: ChosenMedia[] = []
        for (const f of files) {
          const path = registerLocalFile(f)
          const fileType = f.type.startsWith('video/') ? 'video' : 'image'
          tempFiles.push({ tempFilePath: path, size: f.size, fileType, thumbTempFilePath: fileType === 'video' ? await videoThumbnail(f, path) : '' })
        }
        const kinds = new Set(tempFiles.map((t) => t.fileType))
        opts.success?.({ tempFiles, type: kinds.size > 1 ? 'mix' : tempFiles[0]!.fileType })
      }
      opts.complete?.()
    },
    () => {
      opts.fail?.({ errMsg: 'chooseMedia:fail' })
      opts.complete?.()
    },
  )
}

export interface PreviewSource {
  url: string
  type: 'image' | 'video'
}

/** Pictures and videos full screen, side by side, starting at `current` (an index). */
export function previewMedia(opts: { sources: PreviewSource[]; current?: number }): void {
  import('./mediaViewer').then(
    (m) => m.openMediaViewer(opts.sources, opts.current ?? 0),
    () => undefined,
  )
}

/** `index` opens at that position (an address may stand twice); else at `current`. */
export function previewImage(opts: { urls: string[]; current?: string; index?: number }): void {
  const start = Math.max(0, opts.index ?? (opts.current ? opts.urls.indexOf(opts.current) : 0))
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

// ---- video files --------------------------------------------------------------------------

export interface PickedFile {
  path: string
  name: string
  size: number
  /** the media type the browser reports for the file ("video/mp4"); empty when it knows none */
  type: string
}

/** Where picked video files come from: the browser's file input, or a test's stand-in. */
export type VideoSource = () => Promise<File[]>

const videoInput: VideoSource = () => fileInput({ count: 1, camera: false, accept: 'video/*' })

let videoSource: VideoSource = videoInput

export function setVideoSource(next: VideoSource | null): void {
  videoSource = next ?? videoInput
}

/**
 * One video file as it is (not compressed), with its media type. A picker closed without a
 * pick fails with "cancel" in `errMsg`; a picker that could not open fails without it.
 */
export function chooseVideoFile(opts: {
  success?: (res: { tempFiles: PickedFile[] }) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}): void {
  let pick: Promise<File[]>
  try {
    pick = videoSource()
  } catch (e) {
    pick = Promise.reject(e)
  }
  pick.then(
    (files) => {
      if (!files.length) opts.fail?.({ errMsg: 'chooseFile:fail cancel' })
      else opts.success?.({ tempFiles: files.map((f) => ({ path: registerLocalFile(f), name: f.name, size: f.size, type: f.type })) })
      opts.complete?.()
    },
    () => {
      opts.fail?.({ errMsg: 'chooseFile:fail' })
      opts.complete?.()
    },
  )
}

// ---- sound recording ----------------------------------------------------------------------

export interface Recording {
  /** a local file, its name ending in the extension of its format */
  tempFilePath: string
  type: string
}

export interface SoundRecorder {
  /** Asks for the microphone and starts; fails without a microphone or its permission. */
  start(): Promise<void>
  /** Ends the recording; the file is in the browser's own format. */
  stop(): Promise<Recording>
  /** Ends it and throws the sound away. */
  cancel(): void
}

export type RecorderFactory = () => SoundRecorder

const EXTENSIONS: Array<[RegExp, string]> = [
  [/^audio\/webm/i, '.webm'],
  [/^audio\/ogg/i, '.ogg'],
  [/^audio\/(mp4|aac|x-m4a)/i, '.m4a'],
  [/^audio\/mpeg/i, '.mp3'],
  [/^audio\/wav/i, '.wav'],
]

/** The file extension of a recording's media type; the server keeps the file under it. */
export function extensionOf(type: string): string {
  return EXTENSIONS.find(([re]) => re.test(type))?.[1] ?? ''
}

const browserRecorder: RecorderFactory = () => {
  let stream: MediaStream | null = null
  let recorder: MediaRecorder | null = null
  let chunks: Blob[] = []
  let cancelled = false
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
  }
  return {
    async start() {
      const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
      if (!devices?.getUserMedia || typeof MediaRecorder === 'undefined') throw new Error('record:fail no recorder')
      stream = await devices.getUserMedia({ audio: true, video: false })
      // released while the microphone was asked for
      if (cancelled) return release()
      // no type asked for: WebM/Opus in Chromium, MP4/AAC on iOS
      recorder = new MediaRecorder(stream)
      chunks = []
      recorder.addEventListener('dataavailable', (e) => e.data.size && chunks.push(e.data))
      recorder.start()
    },
    stop() {
      return new Promise<Recording>((resolve, reject) => {
        const r = recorder
        if (!r || r.state === 'inactive') {
          release()
          return reject(new Error('record:fail not recording'))
        }
        r.addEventListener(
          'stop',
          () => {
            release()
            const type = (r.mimeType || chunks[0]?.type || 'audio/webm').split(';')[0]!
            const file = new File(chunks, 'voice' + extensionOf(type), { type })
            resolve({ tempFilePath: registerLocalFile(file), type })
          },
          { once: true },
        )
        r.stop()
      })
    },
    cancel() {
      cancelled = true
      if (recorder && recorder.state !== 'inactive') recorder.stop()
      release()
    },
  }
}

let recorderFactory: RecorderFactory = browserRecorder

/** Tests put their own recorder in place; null restores the browser's. */
export function useRecorder(next: RecorderFactory | null): void {
  recorderFactory = next ?? browserRecorder
}

export function createRecorder(): SoundRecorder {
  return recorderFactory()
}

// ---- audio playback -------------------------------------------------------------------------

export interface AudioPlayer {
  /** Plays from the start; `onEnded` runs when it has played to its end or could not play. */
  play(src: string, onEnded?: () => void): void
  pause(): void
  stop(): void
}

/** What plays the sound: an <audio> element, or a test's stand-in. */
export type AudioElementFactory = () => Pick<HTMLAudioElement, 'src' | 'play' | 'pause' | 'currentTime' | 'addEventListener' | 'removeEventListener'>

let audioElements: AudioElementFactory = () => new Audio()

export function useAudioElements(next: AudioElementFactory | null): void {
  audioElements = next ?? (() => new Audio())
}

/** One player; its element is made with the first sound, so a player can be made at load. */
export function createAudioPlayer(): AudioPlayer {
  let el: ReturnType<AudioElementFactory> | null = null
  let madeBy: AudioElementFactory | null = null
  let ended: (() => void) | null = null
  const finish = () => {
    const done = ended
    ended = null
    done?.()
  }
  const element = () => {
    // a stand-in put in place since (tests) gets its own element
    if (!el || madeBy !== audioElements) {
      el?.pause()
      madeBy = audioElements
      el = audioElements()
      el.addEventListener('ended', finish)
      el.addEventListener('error', finish)
    }
    return el
  }
  return {
    play(src, onEnded) {
      const a = element()
      // a browser has no mute switch to obey: the sound plays whatever the ringer says
      ended = onEnded ?? null
      a.src = src
      a.currentTime = 0
      Promise.resolve(a.play()).catch(finish)
    },
    pause() {
      el?.pause()
    },
    stop() {
      ended = null
      if (!el) return
      el.pause()
      el.currentTime = 0
    },
  }
}

/** True while this element is the one shown full screen. */
export function isFullScreen(el: Element): boolean {
  const doc = el.ownerDocument as Document & { webkitFullscreenElement?: Element | null }
  return (doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null) === el
}
