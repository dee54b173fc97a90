/*
 * Draws the home page from the getters of HomePageState and passes touches, clicks and keys on to
 * one TouchSurface. It holds no subscription of its own: the parent renders it again after each
 * redraw request, and every value shown is read afresh during that render. Two effects move the
 * keyboard focus back to the touch surface, once when a covering screen goes and once when the
 * unlock prompt goes.
 */
import {
  useEffect,
  useMemo,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import type { CameraController } from '../platform/ports';
import type { HomePageState } from './home_page_state';
import { TouchSurface } from './touch_surface';
import { SpeechBubble } from './speech_bubble';
import { UnlockPrompt } from './unlock_prompt';
import { preloadSettingsPage } from '../ui/lazy_settings_page';
import './home_screen.css';

// The Material "Mic" glyph.
const MIC_PATH =
  'M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3m5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72z';

/**
 * The surface has no text of its own, so this label is what a screen reader says for it.
 */
const SURFACE_LABEL =
  'Asistente. Toca para decir un comando: caminar, ver o leer. Mantén pulsado para reiniciar.';

function CameraPreview({ controller }: { controller: CameraController }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    // What attachPreview returns becomes the effect's cleanup, which React runs before another
    // controller is attached and when the preview leaves the page.
    return element === null ? undefined : controller.attachPreview(element);
  }, [controller]);
  // Mobile browsers start a video without a touch only if it is muted, and playsInline keeps it
  // from opening full screen.
  return <video ref={video} muted playsInline autoPlay aria-hidden className="home-preview" />;
}

/** Failures of operations that a touch starts and nobody waits for go to the debug log. */
function reportTo(state: HomePageState, where: string) {
  return (error: unknown): void => {
    state.platform.debugLog(`Error no controlado en ${where}: ${String(error)}`);
  };
}

function useGestures(state: HomePageState) {
  // Memoised so that a redraw between press and release does not swap the surface: both events
  // must reach the same object.
  const surface = useMemo(() => new TouchSurface(state), [state]);
  useEffect(() => () => surface.release(), [surface]);
  return {
    onPointerDown: (event: PointerEvent) => {
      // Runs on every press and every key, so it must stand being called repeatedly.
      preloadSettingsPage();
      surface.pointerDown(event);
    },
    onPointerMove: (event: PointerEvent) => surface.pointerMove(event),
    onPointerUp: (event: PointerEvent) => surface.pointerUp(event),
    onPointerCancel: (event: PointerEvent) => surface.pointerCancel(event.timeStamp),
    // Browsers send a click after the pointerup of the same touch, so the surface hears of one tap
    // twice; the time stamp is all it is given about the click.
    onClick: (event: MouseEvent) => surface.click(event.timeStamp),
    onKeyDown: (event: KeyboardEvent) => {
      preloadSettingsPage();
      // Only keys the surface reports as handled lose their browser default, such as the page
      // scrolling on Space.
      if (surface.keyDown(event.key)) event.preventDefault();
    },
  };
}

interface HomeScreenProps {
  /**
   * The same mutable object on every render. Wrapping HomeScreen in React's memo would therefore
   * stop redraws, since the props would compare as equal.
   */
  state: HomePageState;
  covered: boolean;
}

/** Black page, camera layer, status bubble and microphone mark; the whole page is one touch surface. */
export function HomeScreen({ state, covered }: HomeScreenProps) {
  // The surface takes all of these handlers. The speech bubble is its sibling, not its child, so
  // it is given the four pointer handlers separately; without them a touch on the bubble would not
  // reach the recognizer.
  const gestures = useGestures(state);
  const surface = useRef<HTMLDivElement>(null);
  // Starts at the current value, so the first render never moves the focus.
  const wasCovered = useRef(covered);
  useEffect(() => {
    // Back from a pushed screen, keyboard and screen-reader focus returns to the touch surface.
    if (wasCovered.current && !covered) surface.current?.focus();
    // Stored after the comparison above, which needs the previous value. The effect runs once the
    // page is updated, when `inert` is already gone; an inert element cannot take focus.
    wasCovered.current = covered;
  }, [covered]);
  const locked = state.isAwaitingFirstTouch;
  const wasLocked = useRef(locked);
  useEffect(() => {
    // The prompt held the focus; once it goes, the touch surface takes it.
    if (wasLocked.current && !locked) surface.current?.focus();
    wasLocked.current = locked;
  }, [locked]);
  const controller = state.cameraController;
  // Both checks are needed: the null test also narrows the controller's type for CameraPreview.
  // With no preview and no camera starting, the layer stays empty.
  const showPreview = state.isCameraReady && controller !== null;
  // The mark goes as soon as a run begins, even if a command is still marked as awaited.
  const showMic = state.isAwaitingCommand && !state.isProcessing;
  return (
    <main aria-hidden={covered || undefined} inert={covered || undefined} className="home">
      {/* While the unlock prompt shows it is the only thing a screen reader or keyboard reaches. */}
      <div aria-hidden={locked || undefined} inert={locked || undefined} className="home-layer">
        <div
          ref={surface}
          role="button"
          tabIndex={0}
          aria-label={SURFACE_LABEL}
          data-testid="touch-surface"
          {...gestures}
          onContextMenu={(event) => event.preventDefault()}
          className="home-surface"
        >
          {showPreview && <CameraPreview controller={controller} />}
          {/* Only while the camera is being set up: a refused camera is no work in progress. */}
          {!showPreview && state.isCameraStarting && (
            <div className="home-fill">
              <span role="progressbar" aria-label="Preparando la cámara" className="home-spinner" />
            </div>
          )}
        </div>
        <SpeechBubble
          text={state.statusText}
          highlighted={state.isAwaitingCommand}
          gestures={{
            onPointerDown: gestures.onPointerDown,
            onPointerMove: gestures.onPointerMove,
            onPointerUp: gestures.onPointerUp,
            onPointerCancel: gestures.onPointerCancel,
          }}
        />
        {showMic && (
          <div data-testid="mic-badge" className="home-mic-badge">
            <svg
              viewBox="0 0 24 24"
              focusable="false"
              aria-hidden
              aria-label="Micrófono abierto"
              role="img"
              data-testid="mic-mark"
              className="home-mic"
            >
              <path d={MIC_PATH} />
            </svg>
          </div>
        )}
        <button
          type="button"
          onClick={() => {
            // Nobody awaits the opening, so a rejection is caught here and logged. The button lies
            // outside the touch surface, so pressing it does not also count as a gesture.
            state._openSettings().catch(reportTo(state, 'el boton de ajustes'));
          }}
          className="home-button home-settings"
        >
          Ajustes
        </button>
      </div>
      {locked && (
        <UnlockPrompt
          onStart={() => {
            state._dismissUnlockPrompt();
            // This touch lands on the prompt, outside the surface's handlers, so the preload they
            // would start is requested here.
            preloadSettingsPage();
          }}
        />
      )}
    </main>
  );
}
