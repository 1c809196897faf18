/** Answers whether the cloud the app uses can be reached now; never rejects. */
export interface Reachability {
  isReachable(): Promise<boolean>;
}
