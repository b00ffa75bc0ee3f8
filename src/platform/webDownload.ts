import type { DownloadResult, DownloadService, FileOpenerService } from './download'

// Interim: the web download folder and opener replace this.
export class WebDownload implements DownloadService {
  download(): Promise<DownloadResult> {
    return Promise.resolve({ status: 0 })
  }
  exists(): Promise<boolean> {
    return Promise.resolve(false)
  }
}

export class WebFileOpener implements FileOpenerService {
  open(): Promise<void> {
    return Promise.reject(new Error('no file opener'))
  }
}
