export interface UploadResult {
  /** The transfer's HTTP status; 0 when it failed in transport. */
  status: number
  /** The reply text, as it came. */
  body: string
}

export interface UploadService {
  /** Multipart POST of one file under `fieldName` to `url` (whose query carries every field). */
  upload(url: string, fieldName: string, file: { name: string; blob: Blob }): Promise<UploadResult>
}

export class WebUpload implements UploadService {
  async upload(url: string, fieldName: string, file: { name: string; blob: Blob }): Promise<UploadResult> {
    const form = new FormData()
    form.append(fieldName, file.blob, file.name)
    try {
      const res = await fetch(url, { method: 'POST', body: form, credentials: 'include' })
      return { status: res.status, body: await res.text() }
    } catch {
      return { status: 0, body: '' }
    }
  }
}
