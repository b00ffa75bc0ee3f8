/*
 * Moves files between the app and a server through the Capacitor plugins, and opens the downloaded
 * ones. Uploads pass through a temporary file in the cache directory, while downloads stay in the
 * data directory, where the existence check and the opener look up the same local path. Transfer
 * errors come back as a status rather than a rejection, with 0 when there was no HTTP answer;
 * opening a file does reject.
 */
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { FileOpener } from '@capacitor-community/file-opener'
import type { DownloadResult, DownloadService, FileOpenerService } from '../download'
import type { UploadResult, UploadService } from '../upload'

/**
 * Narrowed to the plugin methods used here, so a test can pass a small object in place of the
 * whole plugin.
 */
type Fs = Pick<typeof Filesystem, 'getUri' | 'stat' | 'writeFile' | 'mkdir' | 'deleteFile'>
type Transfer = Pick<typeof FileTransfer, 'uploadFile' | 'downloadFile'>

/** What the transfer plugin rejects with: its HTTP status where the server answered, and the body. */
function failure(e: unknown): { status: number; body: string } {
  // Anything can be thrown, null or a file system error included. Without a numeric `httpStatus`
  // the result is status 0.
  const err = (e ?? {}) as { httpStatus?: unknown; body?: unknown }
  return {
    status: typeof err.httpStatus === 'number' ? err.httpStatus : 0,
    body: typeof err.body === 'string' ? err.body : '',
  }
}

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let s = ''
  // Converted in slices of 32768 bytes, because spreading a large picture into one call can exceed
  // the engine's argument limit. 70000 bytes take three slices, the last of 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

export class NativeUpload implements UploadService {
  constructor(
    private readonly fs: Fs = Filesystem,
    private readonly transfer: Transfer = FileTransfer,
  ) {}

  async upload(url: string, fieldName: string, file: { name: string; blob: Blob }): Promise<UploadResult> {
    // the transfer plugin sends files that lie on the phone, so the picture is put in the cache first
    const path = `uploads/${Date.now()}-${file.name.replace(/[/\\]/g, '_')}`
    try {
      await this.fs.writeFile({
        path,
        data: await base64(file.blob),
        directory: Directory.Cache,
        recursive: true,
      })
      const { uri } = await this.fs.getUri({ path, directory: Directory.Cache })
      const res = await this.transfer.uploadFile({
        url,
        path: uri,
        fileKey: fieldName,
        mimeType: file.blob.type || 'application/octet-stream',
        chunkedMode: true,
      })
      // A response code that is missing or not a number becomes 0, the same value as for no
      // answer.
      return { status: Number(res.responseCode) || 0, body: res.response ?? '' }
    } catch (e) {
      return failure(e)
    } finally {
      // Runs after success and failure alike. A failed delete is swallowed so that it cannot
      // replace the upload's result, for instance when the write itself failed and left no file.
      await this.fs.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined)
    }
  }
}

/** Downloads live in the app's own data folder, under the local path ("_downloads/…"). */
export class NativeDownload implements DownloadService {
  constructor(
    private readonly fs: Fs = Filesystem,
    private readonly transfer: Transfer = FileTransfer,
  ) {}

  async download(url: string, localPath: string): Promise<DownloadResult> {
    try {
      // "_downloads/a/b.pdf" gives "_downloads/a"; a bare file name gives an empty string and
      // needs no folder.
      const dir = localPath.split('/').slice(0, -1).join('/')
      // `mkdir` can reject for a folder that already exists, so its error is ignored and the
      // transfer is tried regardless.
      if (dir)
        await this.fs.mkdir({ path: dir, directory: Directory.Data, recursive: true }).catch(() => undefined)
      const { uri } = await this.fs.getUri({ path: localPath, directory: Directory.Data })
      await this.transfer.downloadFile({ url, path: uri })
      return { status: 200 }
    } catch (e) {
      // a partial file must not pass for a completed download later
      await this.fs.deleteFile({ path: localPath, directory: Directory.Data }).catch(() => undefined)
      return { status: failure(e).status }
    }
  }

  async exists(localPath: string): Promise<boolean> {
    try {
      // `stat` rejects for a missing path, which counts as not existing; a folder at that path
      // does not count either.
      const s = await this.fs.stat({ path: localPath, directory: Directory.Data })
      return s.type === 'file'
    } catch {
      return false
    }
  }
}

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  zip: 'application/zip',
}

export function contentTypeOf(name: string): string {
  // "Report.PDF" gives "pdf", so the table's keys must be lower case. A name without a dot yields
  // the whole name, which normally matches no key and gets the generic type.
  const ext = name.split('.').pop()?.toLowerCase() ?? ''
  return TYPES[ext] ?? 'application/octet-stream'
}

export class NativeFileOpener implements FileOpenerService {
  constructor(
    private readonly fs: Pick<Fs, 'getUri'> = Filesystem,
    private readonly opener: Pick<typeof FileOpener, 'open'> = FileOpener,
  ) {}

  async open(localPath: string): Promise<void> {
    // Must resolve against the same directory `NativeDownload` writes to, or a finished download
    // would not be found.
    const { uri } = await this.fs.getUri({ path: localPath, directory: Directory.Data })
    await this.opener.open({ filePath: uri, contentType: contentTypeOf(localPath), openWithDefault: true })
  }
}
