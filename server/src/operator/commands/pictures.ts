/*
 * Looks after stored pictures: one command makes missing smaller copies, the other brings in
 * pictures from a folder. Both open the configured store, do the long work first, and then perform
 * an action that merely carries the finished summary, which is also the answer. The store is
 * closed in `finally`, whether the work succeeds or throws. If the work throws, no summary is
 * recorded.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { folderStore } from '../../storage/folderStore'
import { importPictures } from '../../storage/importPictures'
import { openStorage } from '../../storage/openStorage'
import { makeMissingVariants } from '../../storage/missingVariants'
import { defineAction } from '../perform'
import { UsageError, type OperatorCommand } from '../command'

// The pictures are read and written outside any transaction; only the outcome is recorded.
const recordSweep = defineAction('pictureVariants', async (_context, summary: string) => summary)
/**
 * The body does no copying; it hands the summary back, and `perform` returns it as the command's
 * answer. `folder` is unused in the body and is there as an argument of the action.
 */
const recordImport = defineAction('importPictures', async (_context, folder: string, summary: string) => summary)

/** Smaller copies for the pictures stored before they were made; safe to run again at any time. */
export const pictureVariantsCommand: OperatorCommand = {
  name: 'picture-variants',
  usage: '',
  summary:
    'Make the smaller WebP copies that stored pictures lack (pictures uploaded before copies were made), in the store PICTURE_STORAGE names; pictures that have them are left alone, so it can be run again at any time.',
  async run({ settings, perform }, args) {
    if (args.length) throw new UsageError('picture-variants takes no arguments')
    const storage = openStorage(settings)
    try {
      const sweep = await makeMissingVariants(storage.pictures, {
        warn: (object, message) => console.error(`${message}: ${(object as { key?: string }).key}`),
      })
      const summary =
        `${sweep.pictures} stored pictures in ${storage.pictures.description}; ${sweep.given} given ${sweep.copies} copies` +
        (sweep.undecodable ? `; ${sweep.undecodable} could not be decoded and are served as they are` : '')
      // Returned without `await`, so `finally` closes the store before this promise settles. That
      // works because the action needs only the finished string; one that touched the store would
      // have to be awaited.
      return perform(recordSweep, summary)
    } finally {
      storage.close()
    }
  },
}

/** Copies a data folder's pictures into the store that PICTURE_STORAGE names (before moving to a bucket); safe to run again. */
export const importPicturesCommand: OperatorCommand = {
  name: 'import-pictures',
  usage: '<folder>',
  summary:
    'Copy the pictures of a folder (an old DATA_DIR/uploads) into the store PICTURE_STORAGE names, skipping those it has; then run picture-variants.',
  async run({ settings, perform }, args) {
    if (args.length !== 1) throw new UsageError('import-pictures takes the folder to copy from')
    const folder = resolve(args[0])
    if (!existsSync(folder)) throw new UsageError(`no folder ${folder}`)
    // Both sides are resolved first, so a relative path or a trailing slash still matches the
    // store's own folder.
    if (settings.storage.kind === 'folder' && folder === resolve(settings.uploadDir))
      throw new UsageError(`${folder} is the picture store itself`)
    const storage = openStorage(settings)
    try {
      // `copied` counts the new pictures and the difference those skipped: 120 found and 45 copied
      // reads "75 were there", and a second run would copy none.
      const { found, copied } = await importPictures(folderStore(folder), storage.pictures)
      return perform(
        recordImport,
        folder,
        `${found} pictures in ${folder}; ${copied} copied to ${storage.pictures.description}, ${found - copied} were there`,
      )
    } finally {
      storage.close()
    }
  },
}
