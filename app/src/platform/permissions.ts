/** Runtime permissions of the device features a call needs. */
export type PermissionKind = 'camera' | 'microphone';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface Permissions {
  /** Asks the person (if the device has not decided yet) and gives the outcome. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
}
