import { openStorage } from '../../storage/openStorage'
import { makeMissingVariants } from '../../storage/missingVariants'
import { defineAction } from '../perform'
import { UsageError, type OperatorCommand } from '../command'

const recordSweep = defineAction('pictureVariants', async (_context, summary: string) => summary)

/** Smaller copies for the pictures stored before they were made; safe to run again at any time. */
export const pictureVariantsCommand: OperatorCommand = {
  name: 'picture-variants',
  usage: '',
  summary: 'Make the smaller WebP copies that stored pictures lack (pictures uploaded before copies were made), in the store PICTURE_STORAGE names; pictures that have them are left alone, so it can be run again at any time.',
  async run({ settings, perform }, args) {
    if (args.length) throw new UsageError('picture-variants takes no arguments')
    const storage = openStorage(settings)
    try {
      // The pictures are read and written outside any transaction; only the outcome is recorded.
      const sweep = await makeMissingVariants(storage.pictures, { warn: (object, message) => console.error(`${message}: ${(object as { key?: string }).key}`) })
      const summary =
        `${sweep.pictures} stored pictures in ${storage.pictures.description}; ${sweep.given} given ${sweep.copies} copies` +
        (sweep.undecodable ? `; ${sweep.undecodable} could not be decoded and are served as they are` : '')
      return perform(recordSweep, summary)
    } finally {
      storage.close()
    }
  },
}
