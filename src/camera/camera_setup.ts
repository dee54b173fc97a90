import type { HomePageState } from '../app/home_page_state';

/**
 * Asks for the microphone and the camera first, then reports each refusal in turn. Location is
 * asked only when a continuous walk first needs it.
 */
async function _ensurePermissions(this: HomePageState): Promise<void> {
  const permissions = this.platform.permissions;
  const microphone = await permissions.request('microphone');
  const camera = await permissions.request('camera');
  this.microphone.isRefused = microphone !== 'granted';
  this._watchPermissions();
  if (microphone !== 'granted') {
    this.setState(() => (this.statusText = 'Sin permiso de micrófono'));
    await this._speak('Necesito permiso de micrófono para escucharte.');
  }
  if (camera !== 'granted') {
    this.setState(() => (this.statusText = 'Sin permiso de cámara'));
    await this._speak('Necesito permiso de cámara para describir la escena.');
  }
}

/** The operations this file adds to the assistant state. */
export const cameraSetupMembers = { _ensurePermissions };
