import { Type, type Static, type TLiteral, type TObject, type TProperties, type TSchema, type TString } from '@sinclair/typebox'

// The envelope every operation answers with at HTTP 200, and the helpers that each family's
// schemas are written with. A contract holds three schemas of one reply:
// - `success`: code 200 with the payload, as a screen reads it after testing the code;
// - `reply`: what the service serialises: code and msg, the payload's fields optional, so that a
//   refusal and a success go through one serialiser without choosing between alternatives per reply;
// - `document`: the alternatives side by side (success, refusal, no session) for the published document.

/** A refusal: the client shows `msg` to the member and the screen still receives the reply. */
export const refusedReply = Type.Object({ code: Type.Literal(400), msg: Type.String() }, { title: '拒绝' })

/** No session or an expired one: the client opens the login page, the screen receives nothing. */
export const sessionLostReply = Type.Object({ code: Type.Literal(-1), msg: Type.String() }, { title: '未登录' })

export type RefusedReply = Static<typeof refusedReply>

type SuccessProperties<P extends TProperties> = P & { code: TLiteral<200>; msg: TString }

export interface OperationContract<Q extends TSchema = TSchema, P extends TProperties = TProperties> {
  /** What the app sends: the query of a GET, the JSON body of a POST. */
  readonly request: Q
  readonly success: TObject<SuccessProperties<P>>
  readonly reply: TObject
  readonly document: TSchema
}

/** An operation that takes no parameters. */
export const noParams = Type.Object({})

// What the screens send. The service validates each request by its own route schema, which also
// reads the texts a screen sends for numbers; these describe the fields a screen may send, so that
// a call with a field the service does not read is a type error.

/** A record number as a screen sends it: a number, or the text it took from its route or the store. */
export const idParam = (description: string) => Type.Union([Type.Integer(), Type.String()], { description })

/** An optional text field of a form. */
export const textParam = (description: string) => Type.Optional(Type.String({ description }))

/** A number typed into a form, sent as the text or as a number. */
export const numberParam = (description: string) => Type.Union([Type.Number(), Type.String()], { description })

/**
 * A field a screen sends that the service does not read, as the app always has: a number from the
 * store (the service acts for the member of the token; some families refuse one naming someone
 * else) or a value the service works out itself. Marked, so that a test tells it from a field the
 * service forgot to read.
 */
export function sentUnread<T extends TSchema>(schema: T, why: string) {
  return Type.Optional(Type.Unsafe<Static<T>>({ ...schema, description: why, sentUnread: true }))
}

/** The member's or merchant's own number, sent from the store. */
export const storeIdParam = (description: string) =>
  sentUnread(Type.Union([Type.Integer(), Type.String()]), `${description}：服务按令牌的会员办理`)

/** The page number (from 1) and the page size, under the size's name in that family. */
export function pageParams<const Size extends string>(sizeField: Size) {
  const page = Type.Optional(Type.Integer({ minimum: 1, description: '页码，从 1 起' }))
  const size = Type.Optional(Type.Integer({ minimum: 1, description: '每页条数' }))
  return { page, [sizeField]: size } as { page: typeof page } & Record<Size, typeof size>
}

/** An operation's parameters: the named fields and no others. */
export function params<P extends TProperties>(properties: P) {
  return Type.Object(properties, { additionalProperties: false })
}

export function contract<Q extends TSchema, P extends TProperties>(request: Q, payload: P): OperationContract<Q, P> {
  const success = Type.Object({ code: Type.Literal(200), msg: Type.String(), ...payload }, { title: '成功' })
  const optionalPayload = Object.fromEntries(Object.entries(payload).map(([name, schema]) => [name, Type.Optional(schema)]))
  const reply = Type.Object(
    {
      code: Type.Integer({ description: '200 成功；400 拒绝，msg 是给会员看的原因；-1 未登录或登录已失效' }),
      msg: Type.String(),
      ...optionalPayload,
    },
    { additionalProperties: false },
  )
  return { request, success, reply, document: Type.Union([success, refusedReply, sessionLostReply]) }
}

/** A value or null, written as one type list so that the serialiser need not try alternatives. */
export function nullable<T extends TSchema>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type as string, 'null'] })
}

/** One of these texts: written as a plain text, so that the serializer need not try alternatives. */
export function oneOf<T extends string>(values: readonly T[], description?: string) {
  return Type.Unsafe<T>({ type: 'string', enum: [...values], ...(description ? { description } : {}) })
}

/** An amount as the screens show it: a decimal text of hundredths ("12.50"). */
export const amountText = (description?: string) => Type.String(description ? { description } : {})

/** The paged-list frame of the mall families: the rows stand at `data.data.data`. */
export function pagedRows<T extends TSchema>(row: T) {
  return Type.Object({
    data: Type.Object({
      current_page: Type.Integer(),
      per_page: Type.Integer(),
      total: Type.Integer(),
      last_page: Type.Integer(),
      data: Type.Array(row),
    }),
  })
}
