/** The device's identifier, the same for every call shown on one device. */
export interface DeviceInfo {
  deviceId(): Promise<string>;
}
