import type { TabPath } from './routes'

// The tab bar's look and its four tabs, in order; the first is selected at start.
export interface TabItem {
  readonly text: string
  readonly path: TabPath
  readonly icon: string
  readonly selectedIcon: string
}

export const tabBarStyle = Object.freeze({
  color: '#73777C', // #7A7E83 and #1296DB darkened to read at 4.5:1 on white
  selectedColor: '#0F7DB7',
  backgroundColor: '#ffffff',
  borderColor: '#000000',
  height_px: 50,
})

/**
 * The freeze covers the array itself, so order and length are fixed at run time; the fields of the
 * items are guarded by readonly, at compile time.
 */
export const tabItems: readonly TabItem[] = Object.freeze([
  { text: '首页', path: '/pages/index/index', icon: 'static/images/ico/nav11.png', selectedIcon: 'static/images/ico/nav12.png' },
  { text: '拼单商城', path: '/pages/collage/index', icon: 'static/images/ico/nav41.png', selectedIcon: 'static/images/ico/nav42.png' },
  { text: '百姓大舞台', path: '/pages/media/index', icon: 'static/images/ico/nav31.png', selectedIcon: 'static/images/ico/nav32.png' },
  { text: '个人中心', path: '/pages/my/my', icon: 'static/images/ico/nav21.png', selectedIcon: 'static/images/ico/nav22.png' },
])
