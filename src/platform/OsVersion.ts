/** The phone's Android SDK level. */
export interface OsVersion {
  sdkLevel(): Promise<number>;
}
