/*
 * Turns errors thrown while a request is handled, and addresses no route matches, into JSON
 * answers with a code and a Chinese message. The error handler tries the cases in a fixed order: a
 * deliberate refusal, a schema violation, another client error, a database refusal, then the
 * unexpected. Paths that speak the envelope get HTTP 200 with the failure in `code`, except for an
 * unexpected error, which is HTTP 500 on all paths.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { databaseRefusal, refusalLogLines } from '../db/refusal'
import { Refusal } from './reply'
import { controlCharacterKeyword } from './textRule'

type AjvIssue = { instancePath: string; keyword: string; params: Record<string, unknown> }
type PropertySchema = { title?: string; rangeMessage?: string }
type ObjectSchema = { properties?: Record<string, PropertySchema> }

function fieldSchema(request: FastifyRequest, context: string | undefined, field: string): PropertySchema | undefined {
  const schemas = (request.routeOptions.schema ?? {}) as Record<string, ObjectSchema | undefined>
  // A route may declare its query schema as `querystring` or `query`, while the context here is
  // `querystring`, so both names are tried.
  const part = context === 'querystring' ? (schemas.querystring ?? schemas.query) : context ? schemas[context] : undefined
  return part?.properties?.[field]
}

export function validationMessage(request: FastifyRequest, issue: AjvIssue, context: string | undefined): string {
  const step = issue.instancePath.split('/').filter(Boolean)[0]
  // A missing field is named in the params, since the path points at the object that lacks it.
  // Otherwise the first path step counts: `/items/0/name` gives `items`. `~1` is decoded before
  // `~0`, so that `~01` becomes `~1` and not `/`.
  const field = issue.keyword === 'required' ? String(issue.params.missingProperty) : step?.replaceAll('~1', '/').replaceAll('~0', '~')
  if (!field) return issue.keyword === controlCharacterKeyword ? '请求参数包含无效字符' : '请求参数格式错误'
  const schema = fieldSchema(request, context, field)
  // The Chinese label a schema gives a field (`title`), or the field's own name.
  const label = schema?.title ?? field
  switch (issue.keyword) {
    case controlCharacterKeyword:
      return `${label}包含无效字符`
    // Worded like the refusal in installFiniteNumbers, with the field's own name instead of its
    // label.
    case 'finite':
      return `参数${field}不是有效的数字`
    case 'required':
      return `${label}不能为空`
    case 'minLength':
      // A minimum of 1 fails only on empty text, so it reads as a missing value; a limit of 6
      // gives 至少6个字符.
      return Number(issue.params.limit) <= 1 ? `${label}不能为空` : `${label}至少${issue.params.limit}个字符`
    case 'maxLength':
      return `${label}不能超过${issue.params.limit}个字符`
    case 'enum':
      return `${label}取值无效`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return schema?.rangeMessage ?? `${label}超出范围`
    default:
      return `${label}格式错误`
  }
}

function clientErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求数据不是有效的JSON'
    default:
      return error instanceof SyntaxError ? '请求数据不是有效的JSON' : '请求格式错误'
  }
}

// The app reads every operation's answer as an envelope at HTTP 200; other paths keep their status.
export function speaksEnvelope(request: { url: string }): boolean {
  // The closing slash matters: `/apix` or a bare `/api` keeps its real HTTP status.
  return request.url.startsWith('/api/') || request.url.startsWith('/freight/')
}

export const busyMessage = '系统繁忙，请稍后再试'

/**
 * A database that could not take this request (locked, away, or out of disk): nothing was written,
 * the caller may try again.
 */
export function isBusyError(error: unknown): boolean {
  return databaseRefusal(error) !== undefined
}

/**
 * The answer to an address that the router cannot even read (a broken percent escape), given
 * before any hook runs. Fastify's own answer would repeat the address back; this one never does.
 */
export function frameworkErrorAnswer(writeHeaders: (request: IncomingMessage, response: ServerResponse) => void) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    // Since no hook has run, the headers go straight onto the raw response, before send writes it
    // out.
    writeHeaders(request.raw, reply.raw)
    if (speaksEnvelope(request)) {
      void reply.code(200).send({ code: 400, msg: '请求地址格式错误' })
      return
    }
    void reply.code(error.statusCode ?? 400).send({ code: error.statusCode ?? 400, msg: '请求地址格式错误' })
  }
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(200).send({ code: error.code, msg: error.message })
    }
    // An error without a status counts as 500, which takes it past the client-error branch to the
    // database check.
    const status = error.statusCode ?? 500
    // Tested before the general 4xx branch, which would replace the field's message with a generic
    // one. Only the first issue is reported.
    if (error.validation) {
      const message = validationMessage(request, error.validation[0] as AjvIssue, error.validationContext)
      return speaksEnvelope(request) ? reply.code(200).send({ code: 400, msg: message }) : reply.code(400).send({ code: 400, msg: message })
    }
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'refused malformed request')
      const message = clientErrorMessage(error)
      return speaksEnvelope(request)
        ? reply.code(200).send({ code: 400, msg: message })
        : reply.code(status).send({ code: status, msg: message })
    }
    const refusal = databaseRefusal(error)
    if (refusal) {
      request.log.warn({ code: (error as { code?: string }).code, reason: error.message }, refusalLogLines[refusal])
      return speaksEnvelope(request)
        ? reply.code(200).send({ code: 400, msg: busyMessage })
        : reply.code(503).send({ code: 503, msg: busyMessage })
    }
    // The details go to the log only; the caller gets a fixed text.
    request.log.error({ err: error }, 'unexpected error')
    return reply.code(500).send({ code: 500, msg: '系统错误' })
  })

  app.setNotFoundHandler((request, reply) => {
    if (speaksEnvelope(request)) return reply.code(200).send({ code: 400, msg: '接口不存在' })
    return reply.code(404).send({ code: 404, msg: '页面不存在' })
  })
}
