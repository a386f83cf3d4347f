// QR code scanner. The browser implementation lays a full-screen camera view over the app and decodes
// with qr-scanner; where no camera can be opened (a desktop, a refused permission) the same view
// offers to read the code from a picture instead. A picture without a readable code answers an
// empty result (the caller tells the user), closing the view without one is a cancellation.

export interface ScanOptions {
  /** only the camera (and a picture as fallback); the album button is offered either way in a browser */
  onlyFromCamera?: boolean
  scanType?: Array<'qrCode' | 'barCode'>
}

export interface ScanResult {
  /** the decoded text; '' when nothing could be read */
  result: string
}

export interface ScanFailure {
  errMsg: string
  cancelled: boolean
}

export interface ScannerService {
  scan(opts?: ScanOptions): Promise<ScanResult>
}

const CSS = `
.orv-scan{position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;color:#fff;font-size:15px}
.orv-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.orv-scan__frame{position:relative;width:64vw;max-width:280px;aspect-ratio:1;border:2px solid #3187DE;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.orv-scan__tip{position:relative;margin-top:24px;text-align:center;padding:0 24px;line-height:1.5}
.orv-scan__bar{position:absolute;left:0;right:0;bottom:calc(32px + env(safe-area-inset-bottom,0px));display:flex;justify-content:space-around}
.orv-scan__bar button{min-width:96px;padding:10px 18px;border-radius:20px;border:1px solid rgba(255,255,255,.7);background:rgba(0,0,0,.35);color:#fff;font-size:15px}
`

function ensureStyle() {
  if (document.getElementById('orv-scan-style')) return
  const style = document.createElement('style')
  style.id = 'orv-scan-style'
  style.textContent = CSS
  document.head.appendChild(style)
}

export const browserScanner: ScannerService = {
  async scan() {
    const { default: QrScanner } = await import('qr-scanner')
    ensureStyle()
    return new Promise<ScanResult>((resolve, reject) => {
      const root = document.createElement('div')
      root.className = 'orv-scan'
      root.dataset.scanner = 'open'
      root.innerHTML = `
        <video playsinline muted></video>
        <div class="orv-scan__frame"></div>
        <div class="orv-scan__tip">将二维码放入框内，即可自动扫描</div>
        <div class="orv-scan__bar">
          <button type="button" data-act="cancel">取消</button>
          <button type="button" data-act="album">相册</button>
        </div>
        <input type="file" accept="image/*" data-scan-file style="display:none" />`
      document.body.appendChild(root)
      const video = root.querySelector('video')!
      const tip = root.querySelector<HTMLElement>('.orv-scan__tip')!
      const fileInput = root.querySelector<HTMLInputElement>('input[type=file]')!
      let finished = false
      let scanner: InstanceType<typeof QrScanner> | null = null

      const finish = (outcome: { result?: string; cancel?: boolean }) => {
        if (finished) return
        finished = true
        scanner?.stop()
        scanner?.destroy()
        root.remove()
        window.removeEventListener('popstate', onPop)
        if (outcome.cancel) reject({ errMsg: 'scanCode:fail cancel', cancelled: true } satisfies ScanFailure)
        else resolve({ result: outcome.result ?? '' })
      }
      const onPop = () => finish({ cancel: true })
      window.addEventListener('popstate', onPop)

      root.querySelector('[data-act=cancel]')!.addEventListener('click', () => finish({ cancel: true }))
      root.querySelector('[data-act=album]')!.addEventListener('click', () => fileInput.click())
      fileInput.addEventListener('change', async () => {
        const file = fileInput.files?.[0]
        if (!file) return
        try {
          const res = await QrScanner.scanImage(file, { returnDetailedScanResult: true })
          finish({ result: res.data })
        } catch {
          finish({ result: '' })
        }
      })

      scanner = new QrScanner(video, (res) => finish({ result: res.data }), {
        returnDetailedScanResult: true,
        preferredCamera: 'environment',
        maxScansPerSecond: 8,
      })
      scanner.start().catch(() => {
        tip.textContent = '无法打开摄像头，请点击“相册”选择二维码图片'
      })
    })
  },
}
