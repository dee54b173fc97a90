import type { PermissionKind, PermissionStatus, Permissions } from '../ports';

const queryNames: Record<PermissionKind, string> = {
  microphone: 'microphone',
  camera: 'camera',
  locationWhenInUse: 'geolocation',
};

// The position itself is not wanted, only the permission: a cached fix or a quick timeout will do
// (the timeout only starts once the browser has the user's answer).
const LOCATION_OPTIONS: PositionOptions = {
  enableHighAccuracy: false,
  maximumAge: Number.POSITIVE_INFINITY,
  timeout: 100,
};

/** Browser permissions: asking means using the device once; only a grant counts. */
export class WebPermissions implements Permissions {
  private readonly lastAnswers = new Map<PermissionKind, PermissionStatus>();

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const answer =
      kind === 'locationWhenInUse' ? await requestLocation() : await this.requestMedia(kind);
    this.lastAnswers.set(kind, answer);
    return answer;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    const recorded = await queryState(kind);
    const answered = this.lastAnswers.get(kind);
    // Some browsers keep a one-time grant out of their record and still say "prompt".
    if (recorded === null || (recorded === 'prompt' && answered === 'granted')) {
      return answered ?? 'prompt';
    }
    return recorded;
  }

  onChange(kind: PermissionKind, handler: (status: PermissionStatus) => void): () => void {
    let removed = false;
    let remove = (): void => undefined;
    const permissions = navigator.permissions as globalThis.Permissions | undefined;
    permissions
      ?.query({ name: queryNames[kind] as PermissionName })
      .then((record) => {
        if (removed) return;
        const listener = (): void => {
          if (record.state === 'granted') this.lastAnswers.set(kind, 'granted');
          handler(stateOf(record.state));
        };
        record.addEventListener('change', listener);
        remove = () => record.removeEventListener('change', listener);
      })
      // A browser that does not know the name tells no changes; the next tap checks instead.
      .catch(() => undefined);
    return () => {
      removed = true;
      remove();
    };
  }

  private async requestMedia(kind: 'microphone' | 'camera'): Promise<PermissionStatus> {
    const media = navigator.mediaDevices as MediaDevices | undefined;
    // No media devices at all: an insecure page, or a browser that offers no capture.
    if (media === undefined) return 'restricted';
    try {
      const stream = await media.getUserMedia(
        kind === 'camera' ? { video: true } : { audio: true },
      );
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotAllowedError') return 'denied';
      // A missing or busy device says nothing of the permission: the browser's record decides.
      return (await queryState(kind)) ?? 'denied';
    }
  }
}

function requestLocation(): Promise<PermissionStatus> {
  const geolocation = navigator.geolocation as Geolocation | undefined;
  if (geolocation === undefined) return Promise.resolve('restricted');
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve('granted'),
      // Only a refusal is reported before the browser lets the page look for a position.
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      LOCATION_OPTIONS,
    );
  });
}

/** The browser's record of the permission, or null where it does not know the name. */
async function queryState(kind: PermissionKind): Promise<PermissionStatus | null> {
  const permissions = navigator.permissions as globalThis.Permissions | undefined;
  if (permissions === undefined) return null;
  try {
    const { state } = await permissions.query({ name: queryNames[kind] as PermissionName });
    return stateOf(state);
  } catch {
    return null;
  }
}

function stateOf(state: PermissionState): PermissionStatus {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';
}
