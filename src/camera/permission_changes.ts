import type { HomePageState } from '../app/home_page_state';
import type { PermissionKind, PermissionStatus } from '../platform/ports';

/** Follows the microphone and camera permissions, so a grant in the browser's settings counts at once. */
function _watchPermissions(this: HomePageState): void {
  const signal = this.signal;
  if (signal.aborted) return;
  for (const kind of ['microphone', 'camera'] as const) {
    const remove = this.platform.permissions.onChange(kind, (status) => {
      this._onPermissionChanged(kind, status).catch((error: unknown) => {
        this.platform.debugLog(`Error no controlado: ${String(error)}`);
      });
    });
    signal.addEventListener('abort', remove, { once: true });
  }
}

/** A grant starts what the refusal left undone: the camera, the recognizer. */
async function _onPermissionChanged(
  this: HomePageState,
  kind: PermissionKind,
  status: PermissionStatus,
): Promise<void> {
  if (!this.mounted) return;
  const granted = status === 'granted';
  if (kind === 'microphone') {
    this.microphone.isRefused = !granted;
    if (granted && !this.stt.isInitialized) await this._initStt();
    return;
  }
  if (kind === 'camera' && granted && this.isCameraRefused && !this.isCameraStarting) {
    await this._initCamera();
  }
}

/**
 * Before a tap listens: a refused camera granted since opens now; a refused microphone is asked
 * for again where the browser still can ask. Says whether the microphone may be used.
 */
async function _recheckRefusedPermissions(this: HomePageState): Promise<boolean> {
  const permissions = this.platform.permissions;
  if (this.isCameraRefused && !this.isCameraStarting) {
    if ((await permissions.status('camera')) === 'granted') {
      await this._onPermissionChanged('camera', 'granted');
    }
  }
  if (!this.isMicrophoneRefused) return true;
  let microphone = await permissions.status('microphone');
  if (microphone === 'prompt') microphone = await permissions.request('microphone');
  await this._onPermissionChanged('microphone', microphone);
  return microphone === 'granted';
}

/** The operations this file adds to the assistant state. */
export const permissionChangeMembers = {
  _watchPermissions,
  _onPermissionChanged,
  _recheckRefusedPermissions,
};
