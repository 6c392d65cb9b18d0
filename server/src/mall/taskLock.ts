/** Opening a task, deciding an overdue one and taking a product off sale run under this lock (PostgreSQL; SQLite is serial anyway); places are taken by the task row alone. */
export const productLock = (productId: number) => `collage_product:${productId}`
