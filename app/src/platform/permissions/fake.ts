import type { PermissionOutcome, PermissionsService } from './index';

/** Answers every camera request with `camera`; records the requests and settings pages opened. */
export class FakePermissions implements PermissionsService {
  camera: PermissionOutcome = 'granted';
  requests = 0;
  settingsOpened = 0;

  async requestCamera(): Promise<PermissionOutcome> {
    this.requests++;
    return this.camera;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
