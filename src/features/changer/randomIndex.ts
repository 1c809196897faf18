/** A whole number from 0 to count - 1, uniformly; count must be positive. */
export type RandomIndex = (count: number) => number;

export const mathRandomIndex: RandomIndex = (count) => Math.floor(Math.random() * count);
