// Bar-code scanning with the camera. A browser has no scanner of its own: the camera takes a
// photo and the engine's bar-code detector reads it, where the engine has one.

export interface ScanResult {
  result: string
  scanType: string
}

export interface ScanOptions {
  onlyFromCamera?: boolean
  success?: (res: ScanResult) => void
  /** errMsg ends in "cancel" when the user closed the camera without a photo */
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}

type Scanner = (opts: { onlyFromCamera: boolean }) => Promise<ScanResult>

export class ScanCancelled extends Error {}

interface DetectedCode {
  rawValue: string
  format: string
}
type Detector = { detect(image: ImageBitmapSource): Promise<DetectedCode[]> }
type DetectorClass = new () => Detector

function pickPhoto(onlyFromCamera: boolean): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (onlyFromCamera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      done()
      const file = input.files?.[0]
      if (file) resolve(file)
      else reject(new ScanCancelled())
    })
    input.addEventListener('cancel', () => {
      done()
      reject(new ScanCancelled())
    })
    document.body.appendChild(input)
    input.click()
  })
}

const browserScanner: Scanner = async ({ onlyFromCamera }) => {
  const Found = (globalThis as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  const photo = await pickPhoto(onlyFromCamera)
  if (!Found) throw new Error('no bar-code detector')
  const codes = await new Found().detect(await createImageBitmap(photo))
  const code = codes.find((c) => c.rawValue)
  if (!code) throw new Error('no code found')
  return { result: code.rawValue, scanType: code.format }
}

let scanner: Scanner = browserScanner

/** Replaces the scanner (the shell's own, or a test's). */
export function useScanner(next: Scanner | null): void {
  scanner = next ?? browserScanner
}

export function scanCode(opts: ScanOptions): void {
  scanner({ onlyFromCamera: !!opts.onlyFromCamera }).then(
    (res) => {
      opts.success?.(res)
      opts.complete?.()
    },
    (e: unknown) => {
      opts.fail?.({ errMsg: e instanceof ScanCancelled ? 'scanCode:fail cancel' : 'scanCode:fail' })
      opts.complete?.()
    },
  )
}
