/*
 * Builds a multipart request by hand and posts it through the app's inject, so no network is
 * needed. Payload and content-type header come from one call because both must carry the same
 * boundary.
 */
import { expect } from 'vitest'
import type { TestEnv } from './forEachDatabase'

/** A multipart body with one file part. */
export function multipart(fieldName: string, fileName: string, type: string, content: Buffer) {
  const boundary = '----kelvora-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** Posts one picture to an upload path (index/upload, index/uploadimg, common/upload). */
export async function upload(env: TestEnv, path: string, token: string | undefined, body: ReturnType<typeof multipart>) {
  const reply = await env.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    payload: body.payload,
    headers: { ...body.headers, ...(token ? { token } : {}) },
  })
  // A refused upload also arrives as HTTP 200, so callers look for the refusal in the JSON code.
  expect(reply.statusCode).toBe(200)
  return reply
}
