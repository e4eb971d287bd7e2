// Android installs an update by handing the downloaded package to the system
// installer through the file opener (its FileProvider grants the installer read
// access; the manifest asks for REQUEST_INSTALL_PACKAGES). iOS apps come from the
// store only: there the update prompt opens the store link instead.

import { FileOpener } from '@capacitor-community/file-opener'
import type { DeviceInfo } from '../types'

export const PACKAGE_TYPE = 'application/vnd.android.package-archive'

export async function installDownloadedPackage(os: DeviceInfo['os'], filePath: string): Promise<void> {
  if (os !== 'android')
    throw new Error(`packages are installed through the store on ${os}`)
  await FileOpener.open({ filePath, contentType: PACKAGE_TYPE, openWithDefault: true })
}
