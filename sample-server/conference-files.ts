// The conference's files on the chat server (chat_svr/file/ygtdh/): the handbook and two
// documents as small PDFs, and the documents' pictures drawn by scripts/draw-conference.ts.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { makePdf } from './pdf'

/**
 * Builds a table of files once, when the module loads, from PDFs made in memory and pictures read
 * from disk, and hands them out by path. The picture directory is found from this module's place,
 * not from the working directory.
 */
const PICTURES = resolve(dirname(fileURLToPath(import.meta.url)), 'public/conference')

export interface ConferenceFile {
  mimetype: string
  data: Buffer
}

/**
 * Keys begin with the directory name and have no leading slash; a lookup has to match them
 * exactly.
 */
const files = new Map<string, ConferenceFile>([
  [
    'ygtdh/conference-handbook.pdf',
    {
      mimetype: 'application/pdf',
      data: makePdf(['Conference handbook', 'Smart healthcare on-site meeting', 'Sign in at the hall before the meeting starts.', 'Keep your phone on silent.']),
    },
  ],
  ['ygtdh/doc-1.pdf', { mimetype: 'application/pdf', data: makePdf(['County medical community plan', 'Integrated management and tiered care.']) }],
  ['ygtdh/doc-2.pdf', { mimetype: 'application/pdf', data: makePdf(['Internet hospital report', 'Online visits, remote consultation, prescriptions.']) }],
])

for (const name of ['doc-1.png', 'doc-2.png']) {
  const file = resolve(PICTURES, name)
  // A picture that has not been drawn is left out, so loading still succeeds and its lookup gives
  // undefined.
  if (existsSync(file)) files.set('ygtdh/' + name, { mimetype: 'image/png', data: readFileSync(file) })
}

export function conferenceFile(path: string): ConferenceFile | undefined {
  // Callers get the stored object itself, so its buffer must not be changed.
  return files.get(path)
}
