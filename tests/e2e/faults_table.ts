// One table of faults, run end to end in Chromium. Each row brings one fault about and names
// what the user must see and hear in answer; the runner then checks that a following "leer"
// still works and that the history and the stored settings came through.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import {
  longPress,
  markRecordings,
  sayCommand,
  tap,
  utterances,
  waitForSpoken,
  waitForStatusSince,
  type Session,
} from './harness';
import { textReply } from './stub_server';
import { CAMERA_REFUSED_SPOKEN } from '../../src/dialogue/spoken_guidance';
import {
  expectHistoryCountOnSettings,
  FIRST_REPLY,
  type FaultRow,
  type StandInWindow,
} from './faults_runner';

/**
 * The expected wording is written out here, so a phrase changed in the app makes its rows fail
 * until the copy here follows.
 */
const MODE_QUESTION = '¿Qué quieres hacer? Caminar, ver o leer.';
const CAMERA_REFUSED = 'Necesito permiso de cámara para describir la escena.';
/**
 * Used as a nextReply: the runner expects this text both spoken after "leer" and saved in the
 * history, in place of the server's reply.
 */
const CAMERA_NOT_READY = 'La cámara no está lista.';
/**
 * Spoken for several different service faults. The status bubble tells them apart with the
 * technical error, while the user hears this one sentence.
 */
const READ_FAILED = 'No pude leer el texto. Intenta de nuevo acercando más el teléfono.';
const NO_CONNECTION =
  'No puedo conectar con el servicio de análisis. Comprueba la conexión a internet.';
const SERVICE_BUSY = 'El servicio de análisis está ocupado. Inténtalo de nuevo en un momento.';
const NO_ANSWER_IN_TIME = 'El servicio de análisis no respondió a tiempo. Inténtalo de nuevo.';
const MIC_REFUSED =
  'Necesito permiso de micrófono para escucharte. Actívalo en los ajustes del navegador para esta página.';
const MIC_BUSY =
  'No puedo usar el micrófono. Comprueba que ninguna otra aplicación lo esté usando.';
const NO_NETWORK_FOR_VOICE = 'No hay conexión para reconocer tu voz. Inténtalo de nuevo.';
const NOT_HEARD = 'No te he oído. Toca la pantalla y di caminar, ver o leer.';
const RESTART_PHRASE = 'Sistema reiniciado. ¿Qué quieres hacer? Caminar, ver o leer.';

/** The assistant has taken the error in: the window is open and silent, ready for a tap. */
function recognizerErrorLogged(page: Page, code: string): Promise<unknown> {
  // The event wait sees only messages logged after it begins, so callers must create this promise
  // before they trigger the error and await it afterwards.
  return page.waitForEvent('console', {
    predicate: (message) => message.text().endsWith(`STT Error: ${code}`),
  });
}

/** A tap, and the recognizer reports this error once it listens. */
function failWhileListening(error: string) {
  return async ({ page }: Session): Promise<void> => {
    await tap(page);
    // The tap starts the recognizer some time later. Without this wait activeRecognition() could
    // still be null, the optional call below would do nothing, and the log line would never come.
    await page.waitForFunction(
      () => (window as unknown as StandInWindow).__tavori.activeRecognition() !== null,
    );
    const reported = recognizerErrorLogged(page, error);
    await page.evaluate((code) => {
      (window as unknown as StandInWindow).__tavori.activeRecognition()?.fail(code);
    }, error);
    await reported;
  };
}

/** A tap, and the recognizer refuses to start with this error. */
function failAtStart(error: string) {
  return async ({ page }: Session): Promise<void> => {
    await page.evaluate((code) => {
      (window as unknown as StandInWindow).__tavori.startError = code;
    }, error);
    const reported = recognizerErrorLogged(page, error);
    await tap(page);
    await reported;
  };
}

/** "leer", with the server's reply held back until `meanwhile` has run in the page. */
function readWhile(reply: string, meanwhile: (page: Page) => Promise<void>) {
  return async ({ page, server }: Session): Promise<void> => {
    // The Promise executor runs synchronously, so this placeholder is replaced by the real
    // resolver before anything can call it.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The request stays open until release() runs. From then on the awaited promise is already
    // resolved, so a later request to this analyzer would be answered at once.
    server.analyzer = async () => {
      await released;
      return textReply(reply);
    };
    const since = await markRecordings(page);
    await sayCommand(page, 'leer');
    // This status shows that the command was taken in, so `meanwhile` acts during the read and not
    // before it. The mark was taken before the command so that an earlier read's status does not
    // count.
    await waitForStatusSince(page, 'Leyendo texto...', since);
    await meanwhile(page);
    release();
  };
}

/** "leer" against a server that answers with this reply. */
function readAgainst(reply: { status: number; body: string | Uint8Array; contentType: string }) {
  // Returns once the command is said, without waiting for the answer: runRow waits for the row's
  // status and speech. The mark it uses was taken before the fault, so a fast answer is not
  // missed.
  return async ({ page, server }: Session): Promise<void> => {
    server.analyzer = () => reply;
    await sayCommand(page, 'leer');
  };
}

/**
 * Ends the capture of each video element, skipping those without a stream. Calling stop() turns a
 * track's readyState to 'ended' but fires no ended event at the page.
 */
function stopCameraTracks(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const video of document.querySelectorAll('video')) {
      for (const track of (video.srcObject as MediaStream | null)?.getTracks() ?? []) track.stop();
    }
  });
}

/**
 * Waits until the first video element has a live track. While the element, its stream or the track
 * is missing the chain gives undefined, which counts as not yet, so a preview that never returns
 * ends in a timeout.
 */
async function expectLivePreview({ page }: Session): Promise<void> {
  await page.waitForFunction(
    () =>
      (document.querySelector('video')?.srcObject as MediaStream | null)?.getVideoTracks()[0]
        ?.readyState === 'live',
  );
}

/**
 * Imitates hiding or showing the tab, which the test cannot do by switching tabs. Own properties
 * on document shadow the browser's getters and stay in place for the rest of the page's life.
 */
function setPageVisible(page: Page, visible: boolean): Promise<void> {
  return page.evaluate((shown) => {
    // Configurable, or the second call, which shows the page again, would throw on redefining the
    // property.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    // Sent after both properties are set, so that a listener reading either of them sees the new
    // state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * Hides cameras from the device list and rejects any capture request that asks for video, even one
 * that asks for audio too. Requests for audio alone still reach the real method, so the microphone
 * keeps working.
 */
const NO_CAMERA = `(() => {
  const list = MediaDevices.prototype.enumerateDevices;
  MediaDevices.prototype.enumerateDevices = async function () {
    return (await list.call(this)).filter((device) => device.kind !== 'videoinput');
  };
  const open = MediaDevices.prototype.getUserMedia;
  MediaDevices.prototype.getUserMedia = function (constraints) {
    if (constraints && constraints.video) {
      return Promise.reject(new DOMException('Requested device not found', 'NotFoundError'));
    }
    return open.call(this, constraints);
  };
})();`;

/**
 * Even reading window.localStorage throws. The runner puts its seed script before this one, so the
 * seeded settings are written first and then become unreadable to the app.
 */
const NO_LOCAL_STORAGE = `Object.defineProperty(window, 'localStorage', {
  configurable: true,
  get() {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  },
});`;

/**
 * Sent as raw bytes, since a string encoded as UTF-8 could not carry an invalid sequence.
 */
const utf8Invalid = new Uint8Array([
  0x7b, 0x22, 0x74, 0x65, 0x78, 0x74, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d,
]);

/**
 * A row without `fault` has its fault from page load and gets no first reply. Otherwise the
 * history should hold, newest first, the following reply, the faultReply if given, and
 * FIRST_REPLY: three entries with a faultReply, two without. A null `spoken` skips the speech
 * check, and the status may be one already on show when the fault began.
 */
export const FAULTS: readonly FaultRow[] = [
  // ------------------------------------------------------------------------------ recognizer
  {
    part: 'speech',
    name: 'not-allowed: the microphone refused when listening starts, said aloud',
    fault: failAtStart('not-allowed'),
    status: '¿Qué quieres hacer?',
    spoken: MIC_REFUSED,
  },
  {
    part: 'speech',
    name: 'network: the recognition service unreachable while listening, said aloud',
    fault: failWhileListening('network'),
    status: '¿Qué quieres hacer?',
    spoken: NO_NETWORK_FOR_VOICE,
  },
  {
    part: 'speech',
    name: 'no-speech: nothing heard, said aloud',
    fault: failWhileListening('no-speech'),
    status: '¿Qué quieres hacer?',
    spoken: NOT_HEARD,
  },
  {
    part: 'speech',
    name: 'audio-capture: no microphone to listen with, said aloud',
    fault: failAtStart('audio-capture'),
    status: '¿Qué quieres hacer?',
    spoken: MIC_BUSY,
  },
  {
    part: 'speech',
    name: 'aborted: the browser ends the listen by itself',
    fault: failWhileListening('aborted'),
    status: '¿Qué quieres hacer?',
    spoken: null,
  },
  {
    part: 'speech',
    name: 'an end that never comes after a stop: "leer" still runs',
    fault: async ({ page, server }) => {
      // Never switched back, so the following "leer" also has to work without an `end` event.
      await page.evaluate(() => {
        (window as unknown as StandInWindow).__tavori.endNever = true;
      });
      server.replyText('Factura del agua.');
      await sayCommand(page, 'leer');
    },
    status: 'Factura del agua.',
    spoken: 'Factura del agua.',
    faultReply: 'Factura del agua.',
  },
  {
    part: 'speech',
    name: 'results after the window closed are ignored',
    fault: async ({ page, server }) => {
      await sayCommand(page, 'cancelar');
      await page.waitForFunction(
        () => (window as unknown as StandInWindow).__tavori.events.at(-1) === 'stop-listen',
      );
      // One interim and one final result. sayLate() skips the running check that say() makes, so
      // both reach the listeners although the recognition has stopped.
      await page.evaluate(() => {
        (window as unknown as StandInWindow).__tavori.lastRecognition()?.sayLate('leer', false);
        (window as unknown as StandInWindow).__tavori.lastRecognition()?.sayLate('ver', true);
      });
      // The single request is the read of the first reply; a late word acted on would add another.
      expect(server.requests).toHaveLength(1);
    },
    status: '¿Qué quieres hacer?',
    spoken: null,
    verify: async ({ page, server }) => {
      // The two reads are the first reply and the "leer" that follows the fault.
      expect(server.requests.map((request) => request.mode)).toEqual(['read', 'read']);
      const spoken = (await utterances(page)).map((u) => u.text);
      expect(spoken.filter((text) => text.startsWith('Modo ver'))).toEqual([]);
    },
  },

  // ------------------------------------------------------------------------- speech engine
  {
    part: 'speech',
    name: 'synthesis-failed on the reply',
    fault: readWhile('Aviso de correos.', async (page) => {
      await page.evaluate(() => {
        (window as unknown as StandInWindow).__tavori.failNextSpeak = 'synthesis-failed';
      });
    }),
    status: 'Aviso de correos.',
    spoken: 'Aviso de correos.',
    faultReply: 'Aviso de correos.',
  },
  {
    part: 'speech',
    name: 'interrupted: the reply cut off by the system',
    fault: readWhile('Cartel de salida.', async (page) => {
      await page.evaluate(() => {
        (window as unknown as StandInWindow).__tavori.failNextSpeak = 'interrupted';
      });
    }),
    status: 'Cartel de salida.',
    spoken: 'Cartel de salida.',
    faultReply: 'Cartel de salida.',
  },
  {
    part: 'speech',
    name: 'not-allowed before the first touch: the question is said after it',
    status: '¿Qué quieres hacer?',
    spoken: MODE_QUESTION,
    verify: async ({ page }) => {
      // Each text is recorded when handed to speak(), along with whether the page had been
      // touched. The question must appear exactly twice: refused before the touch, then said again
      // after it.
      const asked = (await utterances(page)).filter((u) => u.text === MODE_QUESTION);
      expect(asked.map((u) => u.activated)).toEqual([false, true]);
    },
  },
  {
    part: 'speech',
    name: 'no voices at all, and the stored voice is gone',
    beforeLoad: `localStorage.setItem('assistant_voice_id', '"es-ES::Monica"');`,
    status: '¿Qué quieres hacer?',
    spoken: MODE_QUESTION,
    verify: async ({ page }) => {
      const last = (await utterances(page)).at(-1);
      // With an empty voice list the utterance carries no voice, just the language. The stored
      // choice must survive, still in its JSON quotes.
      expect(last).toMatchObject({ lang: 'es-ES', voice: null });
      expect(await page.evaluate(() => localStorage.getItem('assistant_voice_id'))).toBe(
        '"es-ES::Monica"',
      );
    },
  },
  {
    part: 'speech',
    name: 'a completion that never comes: the watchdog, then "leer" is heard',
    fault: async ({ page }) => {
      await page.evaluate(() => {
        (window as unknown as StandInWindow).__tavori.autoEndMs = null;
      });
      const since = await markRecordings(page);
      await longPress(page);
      await waitForSpoken(page, RESTART_PHRASE, since);
      await page.evaluate(() => {
        (window as unknown as StandInWindow).__tavori.autoEndMs = 30;
      });
      // The speaking watchdog gives up waiting for the end after 10 s; nothing in the page shows it.
      await page.waitForTimeout(10_500);
    },
    status: 'Reiniciando...',
    spoken: RESTART_PHRASE,
  },

  // ---------------------------------------------------------------------- camera and storage
  {
    part: 'devices',
    name: 'no camera at all',
    beforeLoad: NO_CAMERA,
    status: 'Error cámara: Exception: No hay ninguna cámara en el teléfono.',
    spoken: MODE_QUESTION,
    nextReply: CAMERA_NOT_READY,
  },
  {
    part: 'devices',
    name: 'camera permission refused, microphone granted',
    browser: { media: 'cameraDenied' },
    status: 'Cámara sin permiso',
    spoken: CAMERA_REFUSED,
    // "leer" says at once how to allow the camera, and saves nothing.
    next: async ({ page }, since) => {
      // A row with `next` adds nothing to the expected history, and this one has no first reply
      // either, so the runner expects no stored history at all.
      await sayCommand(page, 'leer');
      await waitForSpoken(page, CAMERA_REFUSED_SPOKEN, since);
    },
  },
  {
    part: 'devices',
    name: 'camera and microphone refused: a tap says how to allow the microphone',
    browser: { media: 'deny' },
    status: 'Cámara sin permiso',
    spoken: CAMERA_REFUSED,
    next: async ({ page }, since) => {
      // With the microphone refused no word can be heard, so the tap itself must bring the spoken
      // answer.
      await tap(page);
      await waitForSpoken(page, MIC_REFUSED, since);
    },
  },
  {
    part: 'devices',
    name: 'the camera track ends during a run',
    fault: readWhile('Foto tras perder la camara.', stopCameraTracks),
    status: 'Foto tras perder la camara.',
    spoken: 'Foto tras perder la camara.',
    faultReply: 'Foto tras perder la camara.',
    verify: expectLivePreview,
  },
  {
    part: 'devices',
    name: 'the page hidden (capture ended) and shown again',
    fault: async ({ page }) => {
      await setPageVisible(page, false);
      // Browsers end capture while the page is hidden.
      await stopCameraTracks(page);
      // The capture is ended between hiding and showing, so the live preview awaited next has to
      // come from a newly opened camera stream.
      await setPageVisible(page, true);
      await expectLivePreview({ page } as Session);
    },
    status: FIRST_REPLY,
    spoken: null,
    verify: expectLivePreview,
  },
  {
    part: 'devices',
    name: 'torch refused in a dim scene',
    browser: { clip: 'dim' },
    fault: async ({ page, server }) => {
      // Waiting starts before the command, or the log line about the refused flash could pass
      // unseen.
      const logged = page.waitForEvent('console', {
        predicate: (message) => message.text().includes('No se pudo cambiar el flash a always'),
      });
      server.replyText('Nota en la mesa.');
      await sayCommand(page, 'leer');
      await logged;
    },
    status: 'Escena oscura detectada. Activando flash para leer mejor...',
    spoken: 'Nota en la mesa.',
    faultReply: 'Nota en la mesa.',
  },
  {
    part: 'devices',
    name: 'a history write refused (quota)',
    fault: async ({ page, server }) => {
      await page.evaluate(() => {
        // The original method is taken before the replacement goes in; looked up later, it would
        // be the replacement calling itself without end.
        const setItem = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')?.value as (
          this: Storage,
          key: string,
          value: string,
        ) => void;
        Storage.prototype.setItem = function (key: string, value: string) {
          // Just the history key is refused, so settings can still be written and the runner's
          // check of the stored settings holds.
          if (key === 'tavori_history') {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }
          setItem.call(this, key, value);
        };
      });
      server.replyText('Folleto del supermercado.');
      await sayCommand(page, 'leer');
    },
    status: 'Folleto del supermercado.',
    spoken: 'Folleto del supermercado.',
    faultReply: 'Folleto del supermercado.',
    storedHistory: [FIRST_REPLY],
    // The store keeps one entry, saved before writes were refused, yet the settings screen must
    // count three: the first reply, this one and the following one.
    verify: ({ page }) => expectHistoryCountOnSettings(page, 3),
  },
  {
    part: 'devices',
    name: 'localStorage unavailable',
    beforeLoad: NO_LOCAL_STORAGE,
    status: '¿Qué quieres hacer?',
    spoken: MODE_QUESTION,
    storeUnavailable: true,
  },

  // --------------------------------------------------------------- the analysis client's table
  {
    part: 'service',
    name: 'status 500',
    fault: readAgainst({ status: 500, body: 'fallo interno', contentType: 'text/plain' }),
    status: 'Error: Exception: Backend 500: fallo interno',
    spoken: READ_FAILED,
    browserConsole: /status of 500/,
  },
  {
    part: 'service',
    name: 'status 503, the service busy',
    fault: readAgainst({ status: 503, body: 'ocupado', contentType: 'text/plain' }),
    status: 'Error: Exception: Backend 503: ocupado',
    spoken: SERVICE_BUSY,
    browserConsole: /status of 503/,
  },
  {
    part: 'service',
    name: 'status 201, another 2xx',
    fault: readAgainst({
      status: 201,
      body: JSON.stringify({ text: 'creado' }),
      contentType: 'application/json',
    }),
    status: 'Error: Exception: Backend 201: {"text":"creado"}',
    spoken: READ_FAILED,
  },
  {
    part: 'service',
    name: 'status 200, a body that is not JSON',
    fault: readAgainst({ status: 200, body: '<html>hola</html>', contentType: 'application/json' }),
    status: 'Error: La respuesta del backend no es JSON válido.',
    spoken: READ_FAILED,
  },
  {
    part: 'service',
    name: 'status 200, JSON that is not an object',
    fault: readAgainst({ status: 200, body: '["uno"]', contentType: 'application/json' }),
    status: 'Error: La respuesta del backend no es un objeto JSON.',
    spoken: READ_FAILED,
  },
  {
    part: 'service',
    name: 'status 200, not decodable as its charset says',
    fault: readAgainst({
      status: 200,
      body: utf8Invalid,
      contentType: 'application/json; charset=utf-8',
    }),
    status: 'Error: La respuesta del backend no es UTF-8 válido.',
    spoken: READ_FAILED,
  },
  {
    part: 'service',
    name: 'status 200, a byte outside US-ASCII',
    fault: readAgainst({
      status: 200,
      body: new Uint8Array([0x7b, 0x7d, 0xe9]),
      contentType: 'application/json; charset=us-ascii',
    }),
    status: 'Error: Byte no ASCII en la posición 2 de la respuesta.',
    spoken: READ_FAILED,
  },
  {
    part: 'service',
    name: 'no reply within 12 s',
    fault: async ({ page, server }) => {
      // A promise that never settles leaves the request open until the app's own limit of 12 s.
      // The row allows 20 s because the runner's usual 10 s would run out first.
      server.analyzer = () => new Promise(() => undefined);
      await sayCommand(page, 'leer');
    },
    status: 'Error: Exception: Tiempo de espera agotado al contactar el backend.',
    spoken: NO_ANSWER_IN_TIME,
    answerWithinMs: 20_000,
  },
  {
    part: 'service',
    name: 'connection refused',
    fault: async ({ page, server }) => {
      await server.stop();
      await sayCommand(page, 'leer');
    },
    status: 'Error: No se pudo conectar con el servicio de análisis.',
    spoken: NO_CONNECTION,
    recover: async ({ server, origin }) => {
      // Restarted on the port of the page's own origin, so that the page already open can reach it
      // again.
      await server.start(Number(new URL(origin).port));
    },
    browserConsole: /ERR_CONNECTION_REFUSED/,
  },
  {
    part: 'service',
    name: 'the network offline',
    fault: async ({ page, context }) => {
      // Cuts off the whole browser context while the server keeps running, so going back online is
      // enough to recover.
      await context.setOffline(true);
      await sayCommand(page, 'leer');
    },
    status: 'Error: Sin conexión a internet.',
    spoken: NO_CONNECTION,
    recover: ({ context }) => context.setOffline(false),
    browserConsole: /ERR_INTERNET_DISCONNECTED/,
  },
];
