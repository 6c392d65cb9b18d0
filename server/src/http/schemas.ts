import { Type, type TInteger, type TOptional, type TString } from '@sinclair/typebox'

// Field schemas shared by the route families, written with TypeBox so that each schema also gives
// the handler its type. `title` is the Chinese label that the error handler names in a message;
// `blankAsAbsent`, `wholeText` and `rangeMessage` are this service's keywords (see validation.ts).

export const text = (title: string, maxLength = 200): TString => Type.String({ title, maxLength })

export const optionalText = (title: string, maxLength = 200): TOptional<TString> => Type.Optional(text(title, maxLength))

/** The largest record id a screen may send: fifteen digits, as the ids were always checked. */
const largestId = 999_999_999_999_999

/**
 * An optional record id, sent as a number or as a text; the empty text counts as not sent. Any
 * text that is not a whole number in range is refused as "<label>格式错误".
 */
export const optionalId = (title: string): TOptional<TInteger> =>
  Type.Optional(
    Type.Integer({ title, minimum: 0, maximum: largestId, blankAsAbsent: true, wholeText: true, rangeMessage: `${title}格式错误` }),
  )

/** A required whole number (up to nine digits) sent as a number or a text. */
export const requiredNumber = (title: string, maximum = 999_999_999): TInteger =>
  Type.Integer({ title, minimum: 0, maximum, wholeText: true, rangeMessage: `${title}格式错误` })
