import type { PictureSizeRule } from '@/untils/upload'

/** The grid's own indicator: one "上传中" over the whole screen, or a mark on each cell while it uploads. */
export type UploadIndicator = 'screen' | 'cell'

/** The order of the reported pictures: as their uploads finish, or as the cells were picked. */
export type PictureOrder = 'finished' | 'picked'

export interface PickerKind {
  sizeRule: PictureSizeRule
  indicator: UploadIndicator
  order: PictureOrder
}

/** The picture grid of the shop pages: 10 MiB pictures, one indicator for the screen. */
export const gridPictures: PickerKind = {
  sizeRule: { max_bytes: 10 * 1024 * 1024, message: '图片不能超过10M' },
  indicator: 'screen',
  order: 'finished',
}

/** The pictures of a form (a product, a category, a task): 3 MiB at most (exactly 3145728 bytes is taken), each cell marked. */
export const formPictures: PickerKind = {
  sizeRule: { max_bytes: 3 * 1024 * 1024, message: '图片大小不能超过3M' },
  indicator: 'cell',
  order: 'picked',
}
