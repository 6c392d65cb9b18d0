/** Epoch milliseconds; injected so that tests can move time. */
export type Clock = () => number

export const systemClock: Clock = () => Date.now()
