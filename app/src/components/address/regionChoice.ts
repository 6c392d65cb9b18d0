// What the region picker's confirmation chose. Its "请选择" placeholders carry Vant's empty
// area code, which is a non-empty text, so they are told apart by that code, not by an empty value.
export const placeholderAreaCode = '000000'

type PickedOption = { text?: string | number; value?: string | number } | undefined

export type RegionChoice = { province: string; city: string; area: string }

/**
 * The chosen names, or undefined while any level that the region data has is left at its
 * placeholder. A level without options in the data (an empty column) needs no choice.
 */
export function regionChoice(selected: readonly PickedOption[]): RegionChoice | undefined {
  const names: string[] = []
  for (const option of selected) {
    if (option === undefined) continue
    if (option.value === undefined || option.value === '' || String(option.value) === placeholderAreaCode) return undefined
    names.push(String(option.text ?? ''))
  }
  if (names.length === 0 || names.some((name) => name === '')) return undefined
  const [province, city = '', area = ''] = names
  return { province, city, area }
}
