import type { LocationFix, LocationSensor } from '../ports';

// A walker needs fresh satellite fixes, not a cached network guess.
const OPTIONS: PositionOptions = { enableHighAccuracy: true, maximumAge: 0 };

/** geolocation.watchPosition; a page without geolocation simply gets no fixes. */
export class WebLocationSensor implements LocationSensor {
  watch(onFix: (fix: LocationFix) => void): () => void {
    const geolocation = navigator.geolocation as Geolocation | undefined;
    if (geolocation === undefined) return () => undefined;
    const id = geolocation.watchPosition(
      ({ coords }) => {
        const speed = coords.speed;
        onFix({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracyM: coords.accuracy,
          speedMps: speed !== null && Number.isFinite(speed) ? speed : null,
        });
      },
      // No fix for now (indoors, refused): the motion sensor still tells.
      () => undefined,
      OPTIONS,
    );
    return () => geolocation.clearWatch(id);
  }
}
