/** Pictures. */
import { uploadEndpoints as e } from '@contract/endpoints/uploads'
import { caller } from './call'

export const uploadPicture = caller(e.uploadPicture)
/**
 * The form code looks up one id per call, as `params`.
 */
export const pictureById = caller(e.pictureById)
