import { defineStore } from 'pinia'
import { ref } from 'vue'
import { device } from '@/platform/device'
import type { PositionRequest } from '@/platform/device/location'
import { showModal } from '@/platform/feedback'
import { geo } from '@/api/index'
import { error, log } from '@/utils/logger'

/** One level of the region of the position: `key` its name, `value` its code. */
export interface GeoLevel {
  key: string
  value: string
}

export const useSystemStore = defineStore('system', () => {
  const statusBarHeight = ref(0)
  const menuButtonTop = ref(0)
  const menuButtonHeight = ref(32)
  const lat = ref<number | string>('25.30')
  const lng = ref<number | string>('116.22')
  const geoInfo = ref<GeoLevel[] | null>(null)
  const geoAds = ref('')

  function setStatusBarHeight(v: number) {
    statusBarHeight.value = v
  }
  function setLat(v: number | string) {
    lat.value = v
  }
  function setLng(v: number | string) {
    lng.value = v
  }
  function setGeoInfo(v: GeoLevel[] | null) {
    geoInfo.value = v
  }
  function setGeoAds(v: string) {
    geoAds.value = v
  }

  /** Read the status bar: the custom top areas are padded by its height plus 8 px. */
  async function getSystemInfo(): Promise<void> {
    try {
      const info = await device.systemInfo.getSystemInfo()
      setStatusBarHeight((Number(info.statusBarHeight) || 0) + 8)
    } catch (e) {
      error('获取系统信息失败:', e)
    }
  }

  async function readPosition(request: PositionRequest): Promise<{ latitude: number; longitude: number }> {
    const pos = await device.location.getPosition(request)
    log('纬度：' + pos.latitude)
    log('经度：' + pos.longitude)
    return pos
  }

  /**
   * Read the position and its region. When it cannot be read, ask the user to allow it and try once
   * more after the settings; that second reading updates the position only. Never fails.
   * `fresh` (the user asked to locate again) takes no reading the phone kept from before.
   */
  async function getLoc(request: PositionRequest = {}): Promise<void> {
    // a web page outside a secure context never gets a position (http on localhost still does)
    if (typeof window !== 'undefined' && window.isSecureContext === false) {
      error('H5 平台必须使用 HTTPS 协议')
      return
    }
    try {
      const pos = await readPosition(request)
      setLat(pos.latitude)
      setLng(pos.longitude)
      await getGeo()
      return
    } catch (e) {
      error('获取位置失败：', e)
    }
    const answer = await showModal({ title: '提示', content: '需要获取您的地理位置权限，请手动开启', confirmText: '去设置' })
    if (!answer.confirm) return
    try {
      await device.permissions.openSettings()
    } catch (e) {
      error('打开设置页面失败：', e)
      return
    }
    log('设置页面打开成功')
    let granted = false
    try {
      granted = await device.permissions.isLocationGranted()
    } catch {
      granted = false
    }
    if (!granted) {
      log('用户未开启权限')
      return
    }
    log('用户已开启权限')
    try {
      const pos = await readPosition(request)
      setLat(pos.latitude)
      setLng(pos.longitude)
    } catch (e) {
      error('获取位置失败：', e)
    }
  }

  /** Look up the region and address of the stored position. Leaves the state alone when that fails. */
  async function getGeo(): Promise<void> {
    try {
      const res = await geo({ lat: lat.value, lng: lng.value })
      const data = res?.code === 0 ? res.data : null
      if (!data || typeof data !== 'object') return
      if (Array.isArray(data.adCodes)) setGeoInfo(data.adCodes)
      setGeoAds(data.regionInfo?.address ?? '')
    } catch {
      // the request layer has told the user
    }
  }

  return {
    statusBarHeight,
    menuButtonTop,
    menuButtonHeight,
    lat,
    lng,
    geoInfo,
    geoAds,
    setStatusBarHeight,
    setLat,
    setLng,
    setGeoInfo,
    setGeoAds,
    getSystemInfo,
    getLoc,
    getGeo,
  }
})
