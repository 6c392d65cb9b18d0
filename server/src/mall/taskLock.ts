/** Every change to a product's tasks and places runs under this lock (PostgreSQL; SQLite is serial anyway). */
export const productLock = (productId: number) => `collage_product:${productId}`
