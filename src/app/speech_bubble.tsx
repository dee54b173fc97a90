import type { PointerEventHandler } from 'react';

export interface BubbleGestures {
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

/**
 * The status line. Sized in rem, so the browser's font size applies; a reply too long for the
 * screen scrolls.
 */
export function SpeechBubble({ text, highlighted, gestures }: SpeechBubbleProps) {
  return (
    <div className="home-bubble-row">
      <div
        data-testid="status-bubble"
        data-highlighted={highlighted}
        {...gestures}
        className="home-bubble"
      >
        {text}
      </div>
    </div>
  );
}
