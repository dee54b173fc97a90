import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

interface HiddenText {
  /** Text is scrolled out of sight above. */
  above: boolean;
  /** Text is still out of sight below. */
  below: boolean;
}

const NONE: HiddenText = { above: false, below: false };
// Sub-pixel layout can leave a fraction of a pixel that nobody can scroll to.
const SLACK_PX = 1;

/**
 * Which sides of a scrolling box hide text, kept current as it scrolls, as its text changes and
 * as the screen or the text size changes.
 */
export function useHiddenText(text: string) {
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  const [hidden, setHidden] = useState<HiddenText>(NONE);

  const measure = useCallback(() => {
    const box = scroller.current;
    if (box === null) return;
    const above = box.scrollTop > SLACK_PX;
    const below = box.scrollTop + box.clientHeight < box.scrollHeight - SLACK_PX;
    setHidden((last) => (last.above === above && last.below === below ? last : { above, below }));
  }, []);

  useLayoutEffect(() => {
    // A new text is read from its start, not from where the last one was left.
    if (scroller.current !== null) scroller.current.scrollTop = 0;
    measure();
  }, [measure, text]);

  useEffect(() => {
    const box = scroller.current;
    if (box === null) return undefined;
    box.addEventListener('scroll', measure, { passive: true });
    const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    resized?.observe(box);
    if (content.current !== null) resized?.observe(content.current);
    return () => {
      box.removeEventListener('scroll', measure);
      resized?.disconnect();
    };
  }, [measure]);

  return { scroller, content, hidden };
}
