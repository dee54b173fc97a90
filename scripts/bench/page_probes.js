// Runs in the page before the app, after the speech stand-ins. It times the read from outside the
// app and counts camera frames and photo blobs that are still held. window.__benchTimeScale, when
// set by an earlier init script, shortens every timer of a second or more (the walk loop's
// pauses) by that factor; shorter ones keep their length, so that a tap is never a long press.
(() => {
  const AIM_PAUSE_MS = 2000;
  const SCALED_FROM_MS = 1000;
  const scale = typeof window.__benchTimeScale === 'number' ? window.__benchTimeScale : 1;
  const bench = {
    lastPauseEnd: null,
    // Since the last aim pause ended: the first preview frame and the last photo encoded.
    sincePause: null,
    requests: [],
    frames: { read: 0, open: new Set() },
    blobs: { made: 0, freed: 0 },
  };
  window.__bench = bench;

  // ------------------------------------------- timers: the end of the aim pause, and the scale
  const realSetTimeout = window.setTimeout.bind(window);
  window.setTimeout = (handler, ms, ...args) => {
    const delay = Number(ms) || 0;
    let run = handler;
    if (delay === AIM_PAUSE_MS && typeof handler === 'function') {
      run = (...given) => {
        bench.lastPauseEnd = performance.now();
        bench.sincePause = { frameAt: null, photoAt: null };
        handler(...given);
      };
    }
    return realSetTimeout(run, delay >= SCALED_FROM_MS ? delay * scale : delay, ...args);
  };

  // ------------------------------------------------ requests: leaving the page, reply received
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.endsWith('/analyze_image')) return realFetch(input, init);
    const record = {
      pauseEnd: bench.lastPauseEnd,
      frameAt: bench.sincePause?.frameAt ?? null,
      photoAt: bench.sincePause?.photoAt ?? null,
      sentAt: performance.now(),
      repliedAt: null,
      bodyAt: null,
      historyAt: null,
      historyDoneAt: null,
    };
    bench.sincePause = null;
    bench.requests.push(record);
    const response = realFetch(input, init);
    // Attached before the app's own await, so it runs first when the response is available.
    response.then(
      () => (record.repliedAt = performance.now()),
      () => undefined,
    );
    return response;
  };
  // Whichever way the app reads the reply's body, the first read that ends marks it received.
  for (const method of ['arrayBuffer', 'bytes', 'text', 'json']) {
    const real = Response.prototype[method];
    if (typeof real !== 'function') continue;
    Response.prototype[method] = function readBody() {
      const record = this.url.endsWith('/analyze_image') ? bench.requests.at(-1) : undefined;
      return real.call(this).then((body) => {
        if (record !== undefined && record.bodyAt === null) record.bodyAt = performance.now();
        return body;
      });
    };
  }
  const realSetItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function setItem(key, value) {
    const record = bench.requests.at(-1);
    const first = record !== undefined && record.bodyAt !== null && record.historyAt === null;
    if (key !== 'tavori_history' || !first) return realSetItem.call(this, key, value);
    record.historyAt = performance.now();
    try {
      return realSetItem.call(this, key, value);
    } finally {
      record.historyDoneAt = performance.now();
    }
  };

  // ------------------------------------------------------- frames read from a track processor
  const realRead = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function read() {
    return realRead.call(this).then((result) => {
      if (!result.done && typeof VideoFrame !== 'undefined' && result.value instanceof VideoFrame) {
        bench.frames.read += 1;
        bench.frames.open.add(result.value);
        if (bench.sincePause !== null) bench.sincePause.frameAt ??= performance.now();
      }
      return result;
    });
  };
  if (typeof VideoFrame !== 'undefined') {
    const realClose = VideoFrame.prototype.close;
    VideoFrame.prototype.close = function close() {
      bench.frames.open.delete(this);
      return realClose.call(this);
    };
  }

  // ------------------------------------------------- photo blobs: made, and collected since
  const collected = new FinalizationRegistry(() => (bench.blobs.freed += 1));
  const trackBlob = (blob) => {
    if (blob instanceof Blob) {
      bench.blobs.made += 1;
      collected.register(blob, null);
      if (bench.sincePause !== null) bench.sincePause.photoAt = performance.now();
    }
    return blob;
  };
  const realToBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function toBlob(callback, ...rest) {
    return realToBlob.call(this, (blob) => callback(trackBlob(blob)), ...rest);
  };
  if (typeof OffscreenCanvas !== 'undefined') {
    const realConvert = OffscreenCanvas.prototype.convertToBlob;
    OffscreenCanvas.prototype.convertToBlob = function convertToBlob(...rest) {
      return realConvert.apply(this, rest).then(trackBlob);
    };
  }
  if (typeof ImageCapture !== 'undefined') {
    const realTakePhoto = ImageCapture.prototype.takePhoto;
    ImageCapture.prototype.takePhoto = function takePhoto(...rest) {
      return realTakePhoto.apply(this, rest).then(trackBlob);
    };
  }

  bench.counts = () => ({
    framesRead: bench.frames.read,
    framesOpen: bench.frames.open.size,
    blobsMade: bench.blobs.made,
    blobsHeld: bench.blobs.made - bench.blobs.freed,
  });

  // ------------------------------------------------------------ the floor and the bare handoff
  let floorTrack = null;
  const floorCanvas = document.createElement('canvas');
  /** One frame from the camera track, as JPEG at its own size and quality, then Base64. */
  bench.floorSample = async () => {
    if (floorTrack === null) {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { width: { ideal: 1280 }, height: { ideal: 720 } },
      });
      floorTrack = stream.getVideoTracks()[0];
    }
    const began = performance.now();
    const reader = new MediaStreamTrackProcessor({ track: floorTrack }).readable.getReader();
    const { value: frame } = await reader.read();
    const frameAt = performance.now();
    floorCanvas.width = frame.displayWidth;
    floorCanvas.height = frame.displayHeight;
    floorCanvas.getContext('2d').drawImage(frame, 0, 0);
    frame.close();
    const blob = await new Promise((resolve) => floorCanvas.toBlob(resolve, 'image/jpeg', 0.9));
    const photoAt = performance.now();
    const base64 = new Uint8Array(await blob.arrayBuffer()).toBase64();
    const doneAt = performance.now();
    void reader.cancel();
    return {
      ms: doneAt - began,
      frameMs: frameAt - began,
      photoMs: photoAt - frameAt,
      base64Ms: doneAt - photoAt,
      width: floorCanvas.width,
      height: floorCanvas.height,
      base64Length: base64.length,
    };
  };

  /**
   * The same reply parsed and handed to the same engine, with nothing in between: the mean of
   * `repeats` in a row, as one is below the clock's resolution. The queue is emptied afterwards.
   */
  bench.bareHandoff = (body, repeats) => {
    const began = performance.now();
    for (let i = 0; i < repeats; i += 1) {
      const { text } = JSON.parse(body);
      speechSynthesis.speak(new SpeechSynthesisUtterance(text));
    }
    const ms = (performance.now() - began) / repeats;
    speechSynthesis.cancel();
    return ms;
  };
})();
