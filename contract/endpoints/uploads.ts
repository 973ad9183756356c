/** Pictures: upload and lookup. */
import type { ResourceRecord } from '../records'
import { json, upload } from './define'

export const uploadEndpoints = {
  /** The first record is the uploaded picture. */
  uploadPicture: upload('/api/v1/bas/resource/qinniu/upload/multipart', { writes: true, right: 'uploadPictures' }).gives<ResourceRecord[]>(),
  pictureById: json('/api/v1/bas/resource/find/:id').gives<ResourceRecord>(),
} as const
