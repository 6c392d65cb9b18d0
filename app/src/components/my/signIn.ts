/** The `user` object of the sign-in list: today's state and the points. */
export interface SignSummary {
  /** "no" until the member has signed in today. */
  sign_status?: string | null
  integral?: string | number | null
}

export interface SignRecord {
  title?: string | null
  score?: string | number | null
}

/** The six ways to earn points, as the rules page lists them; the awarding is the service's. */
export const signRules: ReadonlyArray<{ title: string; score: string }> = [
  { title: '每日签到', score: '+1000' },
  { title: '去功德银行等子系统转一圈', score: '+2000' },
  { title: '加一个新人', score: '+2000' },
  { title: '购买一下物品', score: '+8000' },
  { title: '体验功德银行发布功能', score: '+16000' },
  { title: '购买住拼单产品', score: '+32000' },
]
