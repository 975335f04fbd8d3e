/** Source of the current time; injected so tests can move time on (token expiry, rate limits). */
export type Clock = () => Date

export const systemClock: Clock = () => new Date()
