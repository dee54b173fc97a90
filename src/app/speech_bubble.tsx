import { useId, type PointerEventHandler } from 'react';
import { useHiddenText } from './hidden_text';

interface BubbleGestures {
  onPointerDown: PointerEventHandler;
  onPointerMove: PointerEventHandler;
  onPointerUp: PointerEventHandler;
  onPointerCancel: PointerEventHandler;
}

interface SpeechBubbleProps {
  text: string;
  /** A command window is open. */
  highlighted: boolean;
  /** The bubble takes touches so that a long reply can scroll; its taps still count. */
  gestures: BubbleGestures;
}

const SCROLL_LABEL = 'Texto en pantalla';
const SCROLL_HINT =
  'Hay más texto: desplázalo con el dedo o con las flechas del teclado para leerlo entero.';

/**
 * The status line. Sized in rem, so the browser's font size applies; a reply too long for the
 * screen scrolls, with a fade and an arrow on each side where text is hidden.
 */
export function SpeechBubble({ text, highlighted, gestures }: SpeechBubbleProps) {
  const { scroller, content, hidden } = useHiddenText(text);
  const hintId = useId();
  const scrolls = hidden.above || hidden.below;
  return (
    <div className="home-bubble-row">
      <div
        ref={scroller}
        data-testid="status-bubble"
        data-highlighted={highlighted}
        data-more-above={hidden.above}
        data-more-below={hidden.below}
        // Only a bubble that scrolls is a stop for the keyboard: its arrows then scroll it.
        role={scrolls ? 'region' : undefined}
        aria-label={scrolls ? SCROLL_LABEL : undefined}
        aria-describedby={scrolls ? hintId : undefined}
        tabIndex={scrolls ? 0 : undefined}
        {...gestures}
        className="home-bubble"
      >
        <span ref={content} className="home-bubble-text">
          {text}
        </span>
      </div>
      {scrolls && (
        <span id={hintId} className="visually-hidden">
          {SCROLL_HINT}
        </span>
      )}
    </div>
  );
}
