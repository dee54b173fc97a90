import { useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { Box, ButtonBase, CircularProgress } from '@mui/material';
import MicIcon from '@mui/icons-material/Mic';
import type { CameraController } from '../platform/ports';
import type { HomePageState } from './home_page_state';
import { GestureRecognizer, LONG_PRESS_MS, type Gesture } from './gesture_recognizer';
import { SpeechBubble } from './speech_bubble';
import { UnlockPrompt } from './unlock_prompt';

// A light blue on a dark badge: at least 3:1 against the badge over any preview.
const MIC_COLOUR = '#82B1FF';
const MIC_BADGE = 'rgba(0, 0, 0, 0.75)';

export const SURFACE_LABEL =
  'Asistente. Toca para decir un comando: caminar, ver o leer. Mantén pulsado para reiniciar.';

function CameraPreview({ controller }: { controller: CameraController }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = video.current;
    return element === null ? undefined : controller.attachPreview(element);
  }, [controller]);
  return (
    <Box
      component="video"
      ref={video}
      muted
      playsInline
      autoPlay
      aria-hidden
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/** Failures of operations that a touch starts and nobody waits for go to the debug log. */
function reportTo(state: HomePageState, where: string) {
  return (error: unknown): void => {
    state.platform.debugLog(`Error no controlado en ${where}: ${String(error)}`);
  };
}

function useGestures(state: HomePageState) {
  const recognizer = useRef(new GestureRecognizer());
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = (): void => {
    if (longPressTimer.current !== null) clearTimeout(longPressTimer.current);
    longPressTimer.current = null;
  };
  useEffect(() => clearTimer, []);

  const dispatch = (gesture: Gesture | null): void => {
    if (gesture === null) return;
    switch (gesture.kind) {
      case 'tap':
        state._handleScreenTap();
        return;
      case 'longPress':
        state._handleLongPress().catch(reportTo(state, 'la pulsacion larga'));
        return;
      case 'horizontalDragEnd':
        state._handleHorizontalDragEnd({ primaryVelocity: gesture.velocity });
        return;
    }
  };

  const sample = (event: PointerEvent) => ({
    pointerId: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    t: event.timeStamp,
  });

  return {
    onPointerDown: (event: PointerEvent) => {
      recognizer.current.down(sample(event));
      clearTimer();
      const downAt = event.timeStamp;
      longPressTimer.current = setTimeout(() => {
        dispatch(recognizer.current.longPressDue(downAt + LONG_PRESS_MS));
      }, LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent) => recognizer.current.move(sample(event)),
    onPointerUp: (event: PointerEvent) => {
      clearTimer();
      dispatch(recognizer.current.up(sample(event)));
    },
    onPointerCancel: () => {
      clearTimer();
      recognizer.current.cancel();
    },
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        dispatch({ kind: 'tap' });
      }
    },
  };
}

interface HomeScreenProps {
  state: HomePageState;
  covered: boolean;
}

/** Black page, camera layer, status bubble and microphone mark; the whole page is one touch surface. */
export function HomeScreen({ state, covered }: HomeScreenProps) {
  const gestures = useGestures(state);
  const surface = useRef<HTMLDivElement>(null);
  const wasCovered = useRef(covered);
  useEffect(() => {
    // Back from a pushed screen, keyboard and screen-reader focus returns to the touch surface.
    if (wasCovered.current && !covered) surface.current?.focus();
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
  const showPreview = state.isCameraReady && controller !== null;
  const showMic = state.isAwaitingCommand && !state.isProcessing;
  return (
    <Box
      component="main"
      aria-hidden={covered || undefined}
      inert={covered || undefined}
      sx={{ position: 'fixed', inset: 0, bgcolor: '#000', overflow: 'hidden' }}
    >
      {/* While the unlock prompt shows it is the only thing a screen reader or keyboard reaches. */}
      <Box
        aria-hidden={locked || undefined}
        inert={locked || undefined}
        sx={{ position: 'absolute', inset: 0 }}
      >
        <Box
          ref={surface}
          role="button"
          tabIndex={0}
          aria-label={SURFACE_LABEL}
          data-testid="touch-surface"
          {...gestures}
          onContextMenu={(event) => event.preventDefault()}
          sx={{
            position: 'absolute',
            inset: 0,
            touchAction: 'none',
            userSelect: 'none',
            WebkitUserSelect: 'none',
            WebkitTouchCallout: 'none',
            outline: 'none',
          }}
        >
          {showPreview && <CameraPreview controller={controller} />}
          {/* Only while the camera is being set up: a refused camera is no work in progress. */}
          {!showPreview && state.isCameraStarting && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              <CircularProgress aria-label="Preparando la cámara" />
            </Box>
          )}
        </Box>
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
          <Box
            data-testid="mic-badge"
            sx={{
              position: 'absolute',
              top: 'calc(2.5rem + env(safe-area-inset-top))',
              right: 'calc(1rem + env(safe-area-inset-right))',
              padding: '0.5rem',
              borderRadius: '50%',
              bgcolor: MIC_BADGE,
              display: 'flex',
              pointerEvents: 'none',
            }}
          >
            <MicIcon
              aria-label="Micrófono abierto"
              role="img"
              data-testid="mic-mark"
              sx={{ fontSize: '2rem', color: MIC_COLOUR }}
            />
          </Box>
        )}
        <ButtonBase
          onClick={() => {
            state._openSettings().catch(reportTo(state, 'el boton de ajustes'));
          }}
          sx={{
            position: 'absolute',
            top: 'calc(12px + env(safe-area-inset-top))',
            left: 'calc(12px + env(safe-area-inset-left))',
            minWidth: '3rem',
            minHeight: '3rem',
            paddingX: '0.75rem',
            borderRadius: '0.5rem',
            bgcolor: '#000',
            color: '#fff',
            border: '2px solid #fff',
            fontFamily: 'sans-serif',
            fontSize: '1rem',
            fontWeight: 700,
          }}
        >
          Ajustes
        </ButtonBase>
      </Box>
      {locked && <UnlockPrompt onStart={() => state._dismissUnlockPrompt()} />}
    </Box>
  );
}
