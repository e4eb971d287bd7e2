import { DIRECT_PATHS } from '../../service'
import type { Service } from '../../service'
import type { Store } from '../../store'
import type { Platform } from '../../platform/types'
import { readLocalFile } from '../center/local-files'

export interface AvatarUploadDeps {
  platform: Pick<Platform, 'log'>
  service: Pick<Service, 'upload'>
  store: Pick<Store, 'set'>
}

/**
 * Uploads the cropped picture at `path`. Only an HTTP 200 counts: then the new
 * picture shows at once from its local path. Any failure leaves the old picture
 * and shows nothing.
 */
export async function uploadAvatar({ platform, service, store }: AvatarUploadDeps, path: string): Promise<boolean> {
  let file: Blob
  try {
    file = await readLocalFile(path)
  }
  catch (error) {
    platform.log('warn', 'profile: the cropped picture cannot be read', error)
    return false
  }
  const { status } = await service.upload(DIRECT_PATHS.uploadAvatar, file, 'file')
  if (status !== 200)
    return false
  store.set('member.avatar', path)
  return true
}
