// The device's keep-screen-on lock. Both calls fail when the platform refuses.
export interface KeepAwakePort {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}
