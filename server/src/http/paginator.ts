/** The paginator that paged lists answer with; the app reads the rows at data.data.data. */
export function pagedData<T>(rows: T[], total: number, { page, limit }: { page: number; limit: number }) {
  return {
    data: {
      data: { current_page: page, per_page: limit, total, last_page: Math.max(1, Math.ceil(total / limit)), data: rows },
    },
  }
}
