// Runs in the page before the app. Headless Chromium has no voices and no recognizer, so the
// test stands in for speechSynthesis and SpeechRecognition, and records navigator.vibrate.
// Another engine can keep its own parts: window.__tavoriStandIns, set before this script, may say
// { speech: 'record' } (the real engine speaks, its texts are recorded), { recognition: false }
// (no recognizer, as the browser has none) or { vibration: false } (the browser's own, if any).
(() => {
  const options = {
    speech: 'standIn',
    recognition: true,
    vibration: true,
    ...window.__tavoriStandIns,
  };
  const control = {
    utterances: [],
    vibrations: [],
    events: [],
    autoEndMs: 30,
    /** When set, an utterance lasts this long per character instead (a voice's real pace). */
    msPerCharacter: null,
    /** Every utterance that began to play: its text, and performance.now() at its start and end. */
    starts: [],
    /** When set, the next speak() fails with this error code. */
    failNextSpeak: null,
    voices: [],
    recognitions: [],
    recognitionStarts: 0,
    /** performance.now() of every recognition start. */
    listenTimes: [],
    /** Words heard as soon as a recognition starts: [{ words, isFinal }]. */
    script: [],
    /** When set, the next recognition start reports this error code, then ends. */
    startError: null,
    /** When true, a recognition that stops or fails never fires `end`. */
    endNever: false,
  };
  window.__tavori = control;

  // ------------------------------------------------------------- speech output
  class StandInUtterance extends EventTarget {
    constructor(text) {
      super();
      this.text = text;
      this.lang = '';
      this.rate = 1;
      this.pitch = 1;
      this.volume = 1;
      this.voice = null;
      this.onstart = null;
      this.onend = null;
      this.onerror = null;
    }
  }
  const fire = (target, type, extra = {}) => {
    const event = Object.assign(new Event(type), extra);
    target.dispatchEvent(event);
    const handler = target[`on${type}`];
    if (typeof handler === 'function') handler.call(target, event);
  };
  const queue = [];
  let speakingNow = null;
  const next = () => {
    if (speakingNow !== null || queue.length === 0) return;
    speakingNow = queue.shift();
    const utterance = speakingNow;
    control.events.push(`speak:${utterance.text}`);
    utterance.played = { text: utterance.text, at: performance.now(), endedAt: null };
    control.starts.push(utterance.played);
    fire(utterance, 'start');
    const lastsMs =
      control.msPerCharacter !== null
        ? utterance.text.length * control.msPerCharacter
        : control.autoEndMs;
    if (lastsMs !== null) {
      setTimeout(() => control.finishUtterance(utterance), lastsMs);
    }
  };
  control.finishUtterance = (utterance = speakingNow) => {
    if (utterance === null || utterance !== speakingNow) return;
    speakingNow = null;
    utterance.played.endedAt = performance.now();
    fire(utterance, 'end');
    next();
  };
  const recordUtterance = (utterance) =>
    control.utterances.push({
      text: utterance.text,
      lang: utterance.lang,
      rate: utterance.rate,
      voice: utterance.voice ? utterance.voice.name : null,
      activated: navigator.userActivation.hasBeenActive,
      at: performance.now(),
    });
  if (options.speech === 'standIn') {
    const synth = new EventTarget();
    Object.assign(synth, {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null,
      getVoices: () =>
        control.voices.map((v) => ({ default: false, localService: true, voiceURI: v.name, ...v })),
      speak(utterance) {
        recordUtterance(utterance);
        if (!navigator.userActivation.hasBeenActive) {
          setTimeout(() => {
            fire(utterance, 'error', { error: 'not-allowed' });
            // Told through the console: a test must not evaluate in the page before the first touch.
            console.info(`[stand-in] refused before a touch: ${utterance.text}`);
          }, 0);
          return;
        }
        if (control.failNextSpeak !== null) {
          const error = control.failNextSpeak;
          control.failNextSpeak = null;
          setTimeout(() => fire(utterance, 'error', { error }), 0);
          return;
        }
        queue.push(utterance);
        setTimeout(next, 0);
      },
      cancel() {
        control.events.push('cancel');
        const dropped = queue.splice(0);
        const current = speakingNow;
        speakingNow = null;
        for (const utterance of [current, ...dropped]) {
          if (utterance) setTimeout(() => fire(utterance, 'error', { error: 'interrupted' }), 0);
        }
      },
      pause() {},
      resume() {},
    });
    Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
    window.SpeechSynthesisUtterance = StandInUtterance;
  } else {
    // The browser's own engine speaks; each text is recorded when handed over and when it starts.
    const realSpeak = window.speechSynthesis.speak.bind(window.speechSynthesis);
    window.speechSynthesis.speak = (utterance) => {
      recordUtterance(utterance);
      utterance.addEventListener('start', () => control.events.push(`speak:${utterance.text}`));
      realSpeak(utterance);
    };
    const realCancel = window.speechSynthesis.cancel.bind(window.speechSynthesis);
    window.speechSynthesis.cancel = () => {
      control.events.push('cancel');
      realCancel();
    };
  }

  // --------------------------------------------------------------- recognition
  class StandInRecognition extends EventTarget {
    constructor() {
      super();
      this.lang = '';
      this.interimResults = false;
      this.continuous = false;
      this.maxAlternatives = 1;
      this.processLocally = false;
      this.running = false;
      for (const type of [
        'start',
        'end',
        'result',
        'error',
        'audiostart',
        'speechstart',
        'speechend',
        'nomatch',
      ]) {
        this[`on${type}`] = null;
      }
      control.recognitions.push(this);
    }
    start() {
      if (this.running)
        throw new DOMException('recognition has already started', 'InvalidStateError');
      if (control.startError !== null) {
        const error = control.startError;
        control.startError = null;
        setTimeout(() => this.fail(error), 0);
        return;
      }
      this.running = true;
      control.recognitionStarts += 1;
      control.listenTimes.push(performance.now());
      control.events.push('listen');
      setTimeout(() => {
        fire(this, 'start');
        const script = control.script.splice(0);
        let delay = 20;
        for (const line of script) {
          setTimeout(() => this.say(line.words, line.isFinal), delay);
          delay += 20;
        }
      }, 0);
    }
    say(words, isFinal) {
      if (!this.running) return;
      this.sayLate(words, isFinal);
    }
    /** A result even after the recognition stopped, as recognizers sometimes deliver them. */
    sayLate(words, isFinal) {
      const alternative = { transcript: words, confidence: 0.9 };
      const result = Object.assign([alternative], { isFinal, item: (i) => [alternative][i] });
      const results = Object.assign([result], { item: (i) => [result][i] });
      fire(this, 'result', { results, resultIndex: 0 });
      if (isFinal) this.stop();
    }
    /** An error in the middle of listening, as the browser reports one. */
    fail(error) {
      this.running = false;
      fire(this, 'error', { error, message: '' });
      if (!control.endNever) fire(this, 'end');
    }
    stop() {
      if (!this.running) return;
      this.running = false;
      control.events.push('stop-listen');
      if (!control.endNever) setTimeout(() => fire(this, 'end'), 0);
    }
    abort() {
      this.stop();
    }
    static available() {
      return Promise.resolve('unavailable');
    }
  }
  if (options.recognition) {
    window.SpeechRecognition = StandInRecognition;
    window.webkitSpeechRecognition = StandInRecognition;
  }
  control.activeRecognition = () => control.recognitions.find((r) => r.running) ?? null;
  control.lastRecognition = () => control.recognitions.at(-1) ?? null;

  // ------------------------------------------------------- status bubble history
  control.statusHistory = [];
  let promptSeen = false;
  const pushStatus = (text) => {
    if (text !== null && control.statusHistory.at(-1) !== text) control.statusHistory.push(text);
  };
  const recordStatus = (records = []) => {
    // Several texts can be written before the observer runs: take the old values from the records.
    for (const record of records) {
      const inBubble =
        record.target.parentElement?.closest?.('[data-testid="status-bubble"]') ??
        record.target.closest?.('[data-testid="status-bubble"]');
      if (!inBubble) continue;
      if (record.type === 'characterData') pushStatus(record.oldValue);
      for (const node of record.removedNodes ?? []) pushStatus(node.textContent);
    }
    // Told through the console: a test must not evaluate in the page before the first touch.
    if (!promptSeen && document.querySelector('[data-testid="unlock-prompt"]')) {
      promptSeen = true;
      console.info('[stand-in] unlock prompt shown');
    }
    const bubble = document.querySelector('[data-testid="status-bubble"]');
    pushStatus(bubble ? bubble.textContent : null);
  };
  new MutationObserver(recordStatus).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    characterDataOldValue: true,
  });

  // ------------------------------------------------------------------- haptics
  if (options.vibration) {
    navigator.vibrate = (pattern) => {
      control.vibrations.push({ pattern, at: performance.now() });
      return true;
    };
  }

  // ------------------------------------------------------------------ Web Audio
  // Every tone started: its pitch, its length as scheduled, its side, and when it began.
  control.tones = [];
  const outputs = new WeakMap();
  const connect = AudioNode.prototype.connect;
  AudioNode.prototype.connect = function (destination, ...rest) {
    outputs.set(this, [...(outputs.get(this) ?? []), destination]);
    return connect.call(this, destination, ...rest);
  };
  const panOf = (node, seen = new Set()) => {
    if (seen.has(node)) return 0;
    seen.add(node);
    if (typeof StereoPannerNode !== 'undefined' && node instanceof StereoPannerNode) {
      return node.pan.value;
    }
    for (const next of outputs.get(node) ?? []) {
      if (next instanceof AudioNode) {
        const pan = panOf(next, seen);
        if (pan !== 0) return pan;
      }
    }
    return 0;
  };
  const records = new WeakMap();
  const start = OscillatorNode.prototype.start;
  OscillatorNode.prototype.start = function (when = 0, ...rest) {
    const record = {
      frequency: this.frequency.value,
      pan: panOf(this),
      startAt: when > 0 ? when : this.context.currentTime,
      durationMs: null,
      state: this.context.state,
      at: performance.now(),
    };
    records.set(this, record);
    control.tones.push(record);
    control.events.push('tone');
    return start.call(this, when, ...rest);
  };
  const stop = OscillatorNode.prototype.stop;
  OscillatorNode.prototype.stop = function (when = 0, ...rest) {
    const record = records.get(this);
    if (record) record.durationMs = Math.round((when - record.startAt) * 1000);
    return stop.call(this, when, ...rest);
  };
})();
