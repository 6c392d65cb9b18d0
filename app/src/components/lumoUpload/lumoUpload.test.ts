import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { closeToast, showLoadingToast } from 'vant'
import { msg } from '@/global/helpers'
import { session } from '@/session/sessionStore'
import lumoUpload from './lumoUpload.vue'
import { cellSize } from './cellSize'
import { formPictures } from './pickerKinds'
import { install } from '@/untils/api'
import { http, type ClientUi } from '@/untils/http'
import { uploadAddress } from '@/untils/upload'

vi.mock('@/global/helpers', () => ({ msg: vi.fn() }))
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))

const stored = ['https://cdn.example.test/a.png', 'https://cdn.example.test/b.png']

type Answer = { status?: number; body: unknown } | Error

/** The service's common/upload: answers each upload in turn, when the test says so. */
function uploadService() {
  const pending: ((answer: Answer) => void)[] = []
  const fetch = vi.fn(
    (_address: string, _init: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        pending.push((answer) => {
          if (answer instanceof Error) reject(answer)
          else resolve(new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 }))
        })
      }),
  )
  vi.stubGlobal('fetch', fetch)
  return {
    fetch,
    async answer(index: number, answer: Answer) {
      pending[index](answer)
      await flushPromises()
    },
  }
}

const stores = (fullurl: string): Answer => ({ body: { code: 200, msg: '上传成功', data: { fullurl } } })

function picture(name = 'new.png', bytes = 100): File {
  return new File([new Uint8Array(bytes)], name, { type: 'image/png' })
}

async function choose(grid: VueWrapper, ...files: File[]) {
  const before = grid.findAll('.van-uploader__preview').length
  const input = grid.find('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  // Vant reads each file before it hands the cells over.
  await vi.waitFor(() => expect(grid.findAll('.van-uploader__preview')).toHaveLength(before + files.length))
  await flushPromises()
}

const emitted = (grid: VueWrapper) => (grid.emitted('get_imgs') ?? []).map(([list]) => list)

const clientUi: ClientUi = { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }

beforeEach(() => {
  vi.clearAllMocks()
  install({} as App, { ui: clientUi })
  session.set('token', 'tok-123')
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  http.reset()
})

describe('lumo-upload', () => {
  it('shows the given pictures and appends a new one after its upload', async () => {
    const service = uploadService()
    const grid = mount(lumoUpload, { props: { fileList: stored } })
    expect(grid.findAll('.van-uploader__preview')).toHaveLength(2)

    await choose(grid, picture())
    expect(service.fetch).toHaveBeenCalledTimes(1)
    const [address, init] = service.fetch.mock.calls[0]
    expect(address).toBe(uploadAddress('common/upload'))
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ token: 'tok-123' })
    expect((init.body as FormData).get('file')).toBeInstanceOf(File)
    expect(showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '上传中' }))
    // The grid's own indicator stands for all its uploads; the client shows none of its own.
    expect(clientUi.showLoading).not.toHaveBeenCalled()
    expect(emitted(grid)).toEqual([])

    await service.answer(0, stores('https://cdn.example.test/c.png'))
    expect(emitted(grid)).toEqual([[...stored, 'https://cdn.example.test/c.png']])
    expect(closeToast).toHaveBeenCalledTimes(1)
  })

  it('lists new pictures in the order their uploads finish, hiding the indicator once all have', async () => {
    const service = uploadService()
    const grid = mount(lumoUpload)
    await choose(grid, picture('1.png'), picture('2.png'))
    expect(showLoadingToast).toHaveBeenCalledTimes(1)
    await service.answer(1, stores('two'))
    expect(closeToast).not.toHaveBeenCalled()
    await service.answer(0, stores('one'))
    expect(emitted(grid)).toEqual([['two'], ['two', 'one']])
    expect(closeToast).toHaveBeenCalledTimes(1)
  })

  it('keeps the one indicator until the uploads of every grid on the screen have ended', async () => {
    const service = uploadService()
    const [licence, pictures] = [mount(lumoUpload), mount(lumoUpload)]
    await choose(licence, picture('licence.png'))
    await choose(pictures, picture('shop.png'))
    expect(showLoadingToast).toHaveBeenCalledTimes(1)
    await service.answer(0, stores('licence'))
    expect(closeToast).not.toHaveBeenCalled()
    await service.answer(1, stores('shop'))
    expect(closeToast).toHaveBeenCalledTimes(1)
  })

  it('removing the first of three pictures emits the last two', async () => {
    uploadService()
    const grid = mount(lumoUpload, { props: { fileList: [...stored, 'https://cdn.example.test/c.png'] } })
    await grid.findAll('.van-uploader__preview-delete')[0].trigger('click')
    expect(emitted(grid)).toEqual([['https://cdn.example.test/b.png', 'https://cdn.example.test/c.png']])
    expect(grid.findAll('.van-uploader__preview')).toHaveLength(2)
  })

  it.each([
    ['a refusal', { body: { code: 400, msg: '只能上传图片' } }, '只能上传图片'],
    ['an HTTP error', { status: 500, body: {} }, '上传失败'],
    ['a lost connection', new TypeError('Failed to fetch'), '上传失败'],
    ['a reply without an address', { body: { code: 200, msg: 'ok', data: {} } }, '上传失败'],
  ])('%s leaves the cell marked failed and emits nothing', async (_, answer, message) => {
    const service = uploadService()
    const grid = mount(lumoUpload, { props: { fileList: stored } })
    await choose(grid, picture())
    await service.answer(0, answer)
    expect(emitted(grid)).toEqual([])
    expect(grid.findAll('.van-uploader__preview')).toHaveLength(3)
    expect(grid.find('.van-uploader__mask-message').text()).toBe(message)
    expect(closeToast).toHaveBeenCalledTimes(1)
  })

  it('removing a failed cell keeps every stored picture', async () => {
    const service = uploadService()
    const grid = mount(lumoUpload, { props: { fileList: stored } })
    await choose(grid, picture())
    await service.answer(0, new TypeError('Failed to fetch'))
    await grid.findAll('.van-uploader__preview-delete')[2].trigger('click')
    expect(emitted(grid)).toEqual([stored])
  })

  it('a cell removed while its picture uploads adds nothing when the upload ends', async () => {
    const service = uploadService()
    const grid = mount(lumoUpload, { props: { fileList: stored } })
    await choose(grid, picture())
    await grid.findAll('.van-uploader__preview-delete')[2].trigger('click')
    await service.answer(0, stores('https://cdn.example.test/late.png'))
    expect(emitted(grid)).toEqual([stored])
  })

  it('refuses a picture over 10 MiB without uploading it', async () => {
    const service = uploadService()
    const grid = mount(lumoUpload)
    const input = grid.find('input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: [picture('big.png', 10 * 1024 * 1024 + 1)] })
    await input.trigger('change')
    await vi.waitFor(() => expect(msg).toHaveBeenCalledWith('图片不能超过10M'))
    await flushPromises()
    expect(service.fetch).not.toHaveBeenCalled()
    expect(grid.findAll('.van-uploader__preview')).toHaveLength(0)
  })

  it('holds at most count pictures', async () => {
    uploadService()
    const grid = mount(lumoUpload, { props: { fileList: stored, count: 2 } })
    expect(grid.find('.van-uploader__upload').attributes('style')).toContain('display: none')
  })

  it("draws the camera button with custom 1 and the control's own otherwise", () => {
    expect(
      mount(lumoUpload, { props: { custom: 1 } })
        .find('[data-test="camera"]')
        .exists(),
    ).toBe(true)
    expect(mount(lumoUpload).find('[data-test="camera"]').exists()).toBe(false)
    expect(mount(lumoUpload).find('.van-uploader__upload').exists()).toBe(true)
  })

  it.each([
    ['', '', undefined],
    ['150', '150', ['75px', '75px']],
    ['200', '', ['100px', '100px']],
    ['80px', '60px', ['80px', '60px']],
  ])('cell size for width %j and height %j', (width, height, size) => {
    expect(cellSize(width, height)).toEqual(size)
  })
})

describe("lumo-upload as a form's picker", () => {
  const storedAt = (filePath: string): Answer => ({ body: { code: 200, msg: '上传成功', filePath } })

  it('reports pictures in the order picked, whatever order their uploads end in, each cell marked meanwhile', async () => {
    const service = uploadService()
    const grid = mount(lumoUpload, { props: { ...formPictures, uploadPath: 'index/uploadimg', count: 9 } })
    await choose(grid, picture('1.png'), picture('2.png'))
    expect(service.fetch.mock.calls.map(([address]) => address)).toEqual([
      uploadAddress('index/uploadimg'),
      uploadAddress('index/uploadimg'),
    ])
    expect(grid.findAll('.van-uploader__mask-message').map((cell) => cell.text())).toEqual(['上传中...', '上传中...'])
    // Each upload shows the client's own indicator; there is no screen-wide one.
    expect(clientUi.showLoading).toHaveBeenCalledWith('上传中...')
    expect(showLoadingToast).not.toHaveBeenCalled()

    await service.answer(1, storedAt('/uploads/two.png'))
    await service.answer(0, storedAt('/uploads/one.png'))
    expect(emitted(grid).at(-1)).toEqual(['/uploads/one.png', '/uploads/two.png'])
    expect(grid.findAll('.van-uploader__mask-message')).toHaveLength(0)
  })

  it('holds one picture, reported as its cleaned path and taken back when removed', async () => {
    const service = uploadService()
    const grid = mount(lumoUpload, { props: { ...formPictures, uploadPath: 'index/upload', count: 1, multiple: false } })
    await choose(grid, picture())
    await service.answer(0, { body: '"\\/uploads\\/a.png"' })
    expect(emitted(grid)).toEqual([['/uploads/a.png']])
    await grid.find('.van-uploader__preview-delete').trigger('click')
    expect(emitted(grid).at(-1)).toEqual([])
  })

  it.each([
    [3145728, true],
    [3145729, false],
  ])('a picture of %i bytes is uploaded: %s', async (bytes, uploaded) => {
    const service = uploadService()
    const grid = mount(lumoUpload, { props: { ...formPictures, uploadPath: 'index/uploadimg', count: 1 } })
    const input = grid.find('input[type="file"]')
    Object.defineProperty(input.element, 'files', { value: [picture('p.png', bytes)] })
    await input.trigger('change')
    if (uploaded) await vi.waitFor(() => expect(service.fetch).toHaveBeenCalledTimes(1))
    else await vi.waitFor(() => expect(msg).toHaveBeenCalledWith('图片大小不能超过3M'))
  })
})
