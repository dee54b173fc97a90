// Runs in the page before the app. Headless Chromium has no motion sensor, so this sends
// devicemotion events at 60 Hz as a phone held in front by someone walking (1.8 steps a second)
// or standing would, and counts the page's devicemotion listeners and location watches. With the
// gait 'none' it only counts, and the browser's own (overridden) sensors send the events.
(() => {
  const GRAVITY = 9.81;
  const control = { gait: 'standing', listeners: 0, locationWatches: 0 };
  window.__motion = control;

  const listeners = new Set();
  const add = window.addEventListener;
  const remove = window.removeEventListener;
  window.addEventListener = function addEventListener(type, listener, options) {
    if (type === 'devicemotion') listeners.add(listener);
    control.listeners = listeners.size;
    return add.call(this, type, listener, options);
  };
  window.removeEventListener = function removeEventListener(type, listener, options) {
    if (type === 'devicemotion') listeners.delete(listener);
    control.listeners = listeners.size;
    return remove.call(this, type, listener, options);
  };

  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  const clear = geolocation.clearWatch.bind(geolocation);
  const watches = new Set();
  geolocation.watchPosition = (...args) => {
    const id = watch(...args);
    watches.add(id);
    control.locationWatches = watches.size;
    return id;
  };
  geolocation.clearWatch = (id) => {
    watches.delete(id);
    control.locationWatches = watches.size;
    clear(id);
  };

  const start = Date.now();
  setInterval(() => {
    if (control.gait === 'none') return;
    const phase = 2 * Math.PI * 1.8 * ((Date.now() - start) / 1000);
    const bounce =
      control.gait === 'walking'
        ? 2 * (Math.sin(phase) + 0.35 * Math.sin(2 * phase + 0.8))
        : 0.04 * Math.sin(phase / 6);
    const vertical = GRAVITY + bounce + (Math.random() - 0.5) * 0.05;
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', {
        accelerationIncludingGravity: { x: 0.2 * vertical, y: 0.8 * vertical, z: 0.565 * vertical },
        interval: 16,
      }),
    );
  }, 16);
})();
