// Each member balance's name and unit as the console shows them.
export const balanceNames: Record<string, string> = {
  income: '收益余额',
  money_game: '游戏余额',
  money_goods: '易货额度',
  money_goods_all: '易货总额度',
  money_goods_gray: '易货冻结',
  money_time: '时间币',
  points: '积分',
}

export const balanceUnitNames: Record<string, string> = {
  income: '元',
  money_game: '元',
  money_goods: 'Velk',
  money_goods_all: 'Velk',
  money_goods_gray: 'Velk',
  money_time: '小时',
  points: '积分',
}
