/*
 * Checks the QR pictures by reading them back from the PNG bytes. The tests take a picture's
 * address from the member's own record, fetch it without a token, sample the modules and compare
 * them with what qrModules gives for the expected text. The rest covers when an address stops
 * working or never did, and that a repeated fetch is served from the cache directory.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import { expect, it } from 'vitest'
import { drawQrPicture, qrModules } from '../src/promotion/qrPicture'
import { downloadLink, invitationPayload } from '../src/promotion/qrPictureService'
import { createTeam, get } from './support/fixtures'
import { forEachDatabase, type TestEnv } from './support/forEachDatabase'
import { call, holder } from './walletFixtures'

/** Reads the 8-bit greyscale PNGs the service draws (no filters). */
function readGreyPng(png: Buffer): { width: number; height: number; pixel(x: number, y: number): number } {
  // The signature's first byte is not a letter; the name PNG stands in bytes 1 to 3.
  expect(png.subarray(1, 4).toString('ascii')).toBe('PNG')
  // Chunks begin after the 8-byte signature.
  let offset = 8
  let width = 0
  let height = 0
  const data: Buffer[] = []
  while (offset < png.length) {
    const length = png.readUInt32BE(offset)
    const type = png.toString('ascii', offset + 4, offset + 8)
    const body = png.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)]
    // Image data may be spread over several IDAT chunks that form one zlib stream, so they are
    // joined before inflating.
    if (type === 'IDAT') data.push(body)
    // A chunk is length (4), type (4), body and checksum (4). The 13-byte IHDR thus moves the
    // offset from 8 to 33.
    offset += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  // Each row starts with a filter byte, hence width + 1 bytes per row and the extra 1. At width
  // 264, pixel (3, 2) is raw[2 * 265 + 1 + 3] = raw[534]. Filters are not undone, so a filtered
  // row would read wrong.
  return { width, height, pixel: (x, y) => raw[y * (width + 1) + 1 + x] }
}

/** The dark and light modules read back from the picture, by sampling each module's centre. */
function modulesOf(png: Buffer, size: number): boolean[][] {
  const picture = readGreyPng(png)
  const scale = 8
  // A module is 8 pixels wide, with a margin of 4 modules on each side; a wider picture has the
  // code centred. For size 25 and width 264, left is 0 + 32 and the first module is sampled at
  // (36, 36).
  const left = Math.floor((picture.width - (size + 8) * scale) / 2) + 4 * scale
  return Array.from({ length: size }, (_, row) =>
    Array.from({ length: size }, (_, col) => picture.pixel(left + col * scale + scale / 2, 4 * scale + row * scale + scale / 2) === 0),
  )
}

/**
 * Sends no session: whether a picture is served depends on the address and the stored data alone.
 */
async function fetchPicture(env: TestEnv, address: string) {
  return env.app.inject({ method: 'GET', url: address })
}

forEachDatabase('QR pictures', (env) => {
  it('serves the invitation code holding the payload with the member id', async () => {
    const who = await holder(env)
    const record = (await get(env, '/api/member/get_user_info', who.token)).listData
    const reply = await fetchPicture(env, record.qrcode_path)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
    const payload = invitationPayload(who.member.id)
    expect(JSON.parse(payload)).toEqual({ type: 'shangxiaji', param: { id: who.member.id } })
    const expected = qrModules(payload)
    expect(modulesOf(reply.rawPayload, expected.length)).toEqual(expected)
  })

  it('prints the promotion code under the download code, which leads to the app with the code', async () => {
    const who = await holder(env)
    const record = (await get(env, '/api/member/get_user_info', who.token)).listData
    const reply = await fetchPicture(env, record.tuiguang_img)
    expect(reply.statusCode).toBe(200)
    const link = downloadLink('http://localhost:80/', who.member.tg_code)
    // Port 80 is the default for http, so it disappears from the link.
    expect(link).toBe(`http://localhost/?tg_code=${who.member.tg_code}`)
    const expected = qrModules(link)
    expect(modulesOf(reply.rawPayload, expected.length)).toEqual(expected)
    // Below the code's square there is ink: the printed code.
    const picture = readGreyPng(reply.rawPayload)
    // The same link drawn without the printed code; its height tells where the text area of the
    // served picture begins.
    const plain = readGreyPng(drawQrPicture({ content: link }))
    expect(picture.height).toBeGreaterThan(plain.height)
    let ink = 0
    for (let y = plain.height; y < picture.height; y += 1)
      for (let x = 0; x < picture.width; x += 1) if (picture.pixel(x, y) === 0) ink += 1
    expect(ink).toBeGreaterThan(100)
  })

  it("draws a team's code only for a member of that team", async () => {
    const teamId = await createTeam(env, '二队')
    const who = await holder(env, {}, { team_id: teamId })
    const record = (await get(env, `/api/member/get_user_info?team_id=${teamId}`, who.token)).listData
    expect((await fetchPicture(env, record.team_img)).statusCode).toBe(200)
    // The address was issued while the member belonged to the team. Leaving the team must stop it,
    // so membership has to be checked at each fetch, before any cached picture is used.
    await env.db.updateTable('member').set({ team_id: null }).where('id', '=', who.member.id).execute()
    expect((await fetchPicture(env, record.team_img)).statusCode).toBe(404)
  })

  it('refuses an address whose number was changed or that names nothing', async () => {
    const [who, other] = [await holder(env), await holder(env)]
    const address: string = (await get(env, '/api/member/get_user_info', who.token)).listData.qrcode_path
    // Swaps only the member id and keeps the rest of the name, which was issued for the other
    // number. The last address below uses %2F, an encoded slash, to point outside the picture
    // directory.
    const forged = address.replace(`invite-${who.member.id}-`, `invite-${other.member.id}-`)
    for (const url of [forged, '/uploads/qr/invite-1.png', '/uploads/qr/..%2F..%2Fkelvora.sqlite']) {
      expect((await fetchPicture(env, url)).statusCode, url).toBe(404)
    }
  })

  it('draws each picture once and serves it again from the cache', async () => {
    const who = await holder(env)
    const address: string = (await get(env, '/api/member/get_user_info', who.token)).listData.qrcode_path
    const first = await fetchPicture(env, address)
    // Counted after the first fetch and compared after the second, so pictures cached by earlier
    // tests make no difference.
    const cached = readdirSync(join(env.dataDir, 'qr-cache')).length
    const second = await fetchPicture(env, address)
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(readdirSync(join(env.dataDir, 'qr-cache'))).toHaveLength(cached)
  })

  it('stops serving the pictures of a cancelled account', async () => {
    const who = await holder(env)
    const address: string = (await get(env, '/api/member/get_user_info', who.token)).listData.qrcode_path
    expect(await call(env, who, 'member/cancel')).toEqual({ code: 200, msg: '账号已注销' })
    // The address was valid when issued; cancelling the account alone turns it into a 404.
    expect((await fetchPicture(env, address)).statusCode).toBe(404)
  })
})
