// Makes the pictures and short videos of the demo content (banners, stage entries, article
// pictures) into server/demo-media/. Needs ffmpeg with librsvg and libx264, and the Noto Sans CJK
// fonts; the output is committed, so a fresh machine needs none of them.
// Run: node server/scripts/make-demo-media.mjs
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const outDir = fileURLToPath(new URL('../demo-media/', import.meta.url))
/**
 * Holds the SVG and PNG intermediates; only finished JPEG and MP4 files go to outDir.
 */
const work = mkdtempSync(join(tmpdir(), 'kelvora-media-'))
const font = 'Noto Sans CJK SC'

/**
 * The ampersand must be replaced first, or the one in a fresh "&lt;" would be escaped again into
 * "&amp;lt;". Quotes are left alone, so the result fits element text but not attribute values.
 */
const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * Runs without a shell, so the quotes and semicolons of a filter graph reach ffmpeg unchanged. It
 * blocks until ffmpeg ends and throws on a failing exit, which stops the whole run; -y overwrites
 * earlier output without asking.
 */
function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })
}

/** A banner-style picture: a diagonal gradient, two soft circles, a title and a line under it. */
function bannerSvg({ width, height, from, to, title, line, titleSize }) {
  // The default follows the height: 350 gives 58 and 280 gives 47.
  const size = titleSize ?? Math.round(height / 6)
  // Positions are fractions of the size, so one layout serves all formats. For 750 by 350 the
  // title's baseline is at 175 and the line's, in size 29, at about 239. The colours go into
  // attributes unescaped and must be plain CSS colours.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="${width}" height="${height}" fill="url(#g)"/>
  <circle cx="${width * 0.86}" cy="${height * 0.2}" r="${height * 0.45}" fill="#ffffff" fill-opacity="0.14"/>
  <circle cx="${width * 0.72}" cy="${height * 0.95}" r="${height * 0.3}" fill="#ffffff" fill-opacity="0.10"/>
  <text x="${width * 0.07}" y="${height * 0.5}" font-family="${font}" font-size="${size}" font-weight="bold" fill="#ffffff">${escape(title)}</text>
  <text x="${width * 0.07}" y="${height * 0.5 + size * 1.1}" font-family="${font}" font-size="${Math.round(size * 0.5)}" fill="#ffffff" fill-opacity="0.9">${escape(line)}</text>
</svg>`
}

function picture(name, spec) {
  const svg = join(work, `${name}.svg`)
  writeFileSync(svg, bannerSvg(spec))
  // On this JPEG scale a lower number means better quality and a larger file.
  ffmpeg(['-i', svg, '-q:v', '5', join(outDir, `${name}.jpg`)])
}

/**
 * Each pair is the gradient's start and end, in the order in which the helpers below take them
 * when it is spread.
 */
const blue = ['#4f9cf9', '#1d5fd1']
const orange = ['#ff8a65', '#e64a19']
const green = ['#66bb6a', '#2e7d32']
const purple = ['#ba68c8', '#6a1b9a']
const teal = ['#4dd0e1', '#00838f']
const pink = ['#f06292', '#ad1457']

const top = (from, to, title, line) => ({ width: 750, height: 350, from, to, title, line })
const block = (from, to, title, line) => ({ width: 750, height: 280, from, to, title, line })

/**
 * Each key becomes the name of a JPEG. Renaming one writes a new file and leaves the old one in
 * outDir, since nothing there is deleted.
 */
const pictures = {
  'ad-67-1': top(...blue, 'Kelvora 拼单节', '好物低价拼，拼中发货，未中退款'),
  'ad-67-2': top(...orange, '百姓大舞台', '秀出你的才艺，精彩视频天天看'),
  'ad-67-3': top(...green, '每日签到领积分', '连续签到，积分好礼等你来'),
  'ad-111-1': block(...purple, '隐私协议', '点击查看平台隐私协议'),
  'ad-111-2': block(...blue, '拼单商城', '点击进入商城，参与拼单'),
  'ad-111-3': block(...teal, '易货系统', '商家以货易货，盘活库存'),
  'ad-111-4': block(...pink, '活动报名', '百姓大舞台演出报名中'),
  'ad-109-1': top(...teal, '员工管理系统', '任务发布、接单、确认，一站完成'),
  'ad-109-2': top(...green, '时间银行', '互助服务存时间，需要时取出来'),
  'ad-110-1': top(...orange, '商家中心', '商品、分类、订单统一管理'),
  'ad-110-2': top(...purple, '易货广场', '平台易货与内部易货'),
  'ad-112-1': top(...pink, '推广有礼', '邀请好友注册，绑定上下级关系'),
  'ad-112-2': top(...blue, '团队推广', '出示团队二维码，一起加入'),
  'ad-113-1': top(...blue, '拼单商城', '10人成团，1人得货，9人得收益'),
  'ad-113-2': top(...green, '新品上架', '日用百货、食品生鲜天天拼'),
  'article-vip': { width: 750, height: 400, from: orange[0], to: orange[1], title: 'VIP 商家', line: '专属易货额度与内部易货广场' },
  'article-rules': { width: 750, height: 400, from: teal[0], to: teal[1], title: '平台规则', line: '公平、公开、透明' },
}

/** The stage's entries: a poster picture and a 4-second 360p video each. */
const stage = [
  { name: 'stage-1', title: '广场舞 · 最炫民族风', colors: ['0xff7043', '0x6a1b9a', '0xffca28'] },
  { name: 'stage-2', title: '独唱 · 我和我的祖国', colors: ['0x1d5fd1', '0x00838f', '0x66bb6a'] },
  { name: 'stage-3', title: '太极拳 · 晨练展示', colors: ['0x2e7d32', '0x90a4ae', '0x4dd0e1'] },
  { name: 'stage-4', title: '快板 · 社区新风尚', colors: ['0xad1457', '0xef6c00', '0xfff176'] },
]

/**
 * Makes the poster and the video under one name, so the two files differ only in extension.
 * Colours are kept in ffmpeg's 0x form and converted for the SVG: "0xff7043" becomes "#ff7043".
 * The poster uses the first two, the video all three.
 */
function stageMedia({ name, title, colors }) {
  const css = (hex) => `#${hex.slice(2)}`
  picture(name, {
    width: 750,
    height: 420,
    from: css(colors[0]),
    to: css(colors[1]),
    title,
    line: '百姓大舞台 · 点击观看视频',
    titleSize: 52,
  })

  // The same size as the video frame and without a background, so it can be laid over the whole
  // clip.
  const overlay = join(work, `${name}-text.svg`)
  writeFileSync(
    overlay,
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360">
  <text x="320" y="185" text-anchor="middle" font-family="${font}" font-size="44" font-weight="bold" fill="#ffffff" stroke="#00000040" stroke-width="2">${escape(title)}</text>
  <text x="320" y="235" text-anchor="middle" font-family="${font}" font-size="24" fill="#ffffff">百姓大舞台 · 演示视频</text>
</svg>`,
  )
  const spot = join(work, `${name}-spot.svg`)
  writeFileSync(
    spot,
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160"><circle cx="80" cy="80" r="78" fill="#ffffff" fill-opacity="0.22"/></svg>`,
  )
  // Both overlays become PNG because that format keeps the transparency the video's filter needs.
  ffmpeg(['-i', overlay, join(work, `${name}-text.png`)])
  ffmpeg(['-i', spot, join(work, `${name}-spot.png`)])
  const [c0, c1, c2] = colors
  // The filter graph names inputs by their order here: 0 is the gradient, 1 the spot, 2 the text,
  // so moving an input means renumbering the graph. The clip is 4 seconds at 25 frames, 100 frames
  // in all; each still is one frame that overlay repeats to the end. The spot's left edge swings
  // between 20 and 460, so its 160 pixels stay inside the 640 wide frame. yuv420p is the pixel
  // format players widely accept, and faststart puts the index first so that playback can begin
  // before the download ends.
  ffmpeg([
    '-f',
    'lavfi',
    '-i',
    `gradients=s=640x360:c0=${c0}:c1=${c1}:c2=${c2}:nb_colors=3:speed=0.05:d=4:r=25`,
    '-i',
    join(work, `${name}-spot.png`),
    '-i',
    join(work, `${name}-text.png`),
    '-filter_complex',
    "[0][1]overlay=x='240+220*sin(t*1.7)':y='100+60*cos(t*2.3)'[lit];[lit][2]overlay=x=0:y='6*sin(t*2.5)',format=yuv420p",
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-preset',
    'veryslow',
    '-crf',
    '30',
    '-movflags',
    '+faststart',
    '-an',
    join(outDir, `${name}.mp4`),
  ])
}

// Must come before the first picture, as ffmpeg does not create missing folders.
mkdirSync(outDir, { recursive: true })
try {
  for (const [name, spec] of Object.entries(pictures)) picture(name, spec)
  for (const entry of stage) stageMedia(entry)
} finally {
  // Runs after a failure too. The error still propagates, so the closing message is skipped, while
  // media already finished stay in outDir.
  rmSync(work, { recursive: true, force: true })
}
// Each stage entry counts twice, once for its poster and once for its video: 17 pictures and 4
// entries are reported as 21 pictures and 4 videos.
console.log(`wrote ${Object.keys(pictures).length + stage.length} pictures and ${stage.length} videos to ${outDir}`)
