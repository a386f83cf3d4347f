// Device services. Pages and stores reach the device only through `device`; each service is an
// interface with a browser implementation here. A native shell replaces any of them at start-up with
// installDevice({ location: …, permissions: … }) before the first page runs, without touching pages.
import { browserSystemInfo, type SystemInfoService } from './systemInfo'
import { browserLocation, type LocationService } from './location'
import { browserPermissions, type PermissionService } from './permissions'
import { browserDialer, type DialerService } from './dialer'
import { browserCamera, type CameraService } from './camera'
import { browserImageInfo, type ImageInfoService } from './imageInfo'
import { browserCanvas, type CanvasService } from './canvas'
import { browserImagePreview, type ImagePreviewService } from './imagePreview'
import { browserScanner, type ScannerService } from './scanner'
import { browserWebview, type WebviewService } from './webview'

export interface Device {
  systemInfo: SystemInfoService
  location: LocationService
  permissions: PermissionService
  dialer: DialerService
  camera: CameraService
  imageInfo: ImageInfoService
  canvas: CanvasService
  imagePreview: ImagePreviewService
  scanner: ScannerService
  webview: WebviewService
}

const browserDevice: Device = {
  systemInfo: browserSystemInfo,
  location: browserLocation,
  permissions: browserPermissions,
  dialer: browserDialer,
  camera: browserCamera,
  imageInfo: browserImageInfo,
  canvas: browserCanvas,
  imagePreview: browserImagePreview,
  scanner: browserScanner,
  webview: browserWebview,
}

/** The services in use. Read it at call time (device.location.getPosition()), not at import. */
export const device: Device = { ...browserDevice }

/** Replace some services (a native shell, or a test's fakes). Returns a function that undoes it. */
export function installDevice(services: Partial<Device>): () => void {
  const before = { ...device }
  Object.assign(device, services)
  return () => {
    Object.assign(device, before)
  }
}

export type { SystemInfo, PlatformName, SystemInfoService } from './systemInfo'
export { platformOf } from './systemInfo'
export type { Position, LocationFailure, LocationService } from './location'
export { wgs84ToGcj02 } from './location'
export type { PermissionService } from './permissions'
export type { DialerService } from './dialer'
export type { CameraService, CaptureOptions, CapturedFile, CaptureFailure } from './camera'
export type { ImageInfo, ImageInfoService } from './imageInfo'
export type { CanvasService, DrawingCanvas, ExportOptions, ExportedFile } from './canvas'
export type { ImagePreviewService, PreviewOptions } from './imagePreview'
export type { ScannerService, ScanOptions, ScanResult, ScanFailure } from './scanner'
export type { WebviewService, HiddenWebview } from './webview'
