// Ids of the staff and chat screens: 0 (as an empty store key may be sent) counts as not sent.
export function present(id: number | undefined): number | undefined {
  return id !== undefined && id > 0 ? id : undefined
}
