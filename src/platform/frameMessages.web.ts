import { useEffectEvent, useLayoutEffect, type RefObject } from 'react';

/**
 * Hears the messages of one frame of an opaque origin: only those its own window sends, with the
 * origin `null`, from the commit on, so that the page's first message, posted as it loads, is
 * not missed. Any other window's message is not heard at all.
 */
export function useFrameMessages(
  frame: RefObject<HTMLIFrameElement | null>,
  heard: (data: unknown) => void,
): void {
  const onData = useEffectEvent(heard);
  useLayoutEffect(() => {
    const received = (event: MessageEvent) => {
      const page = frame.current?.contentWindow;
      if (!page || event.source !== page || event.origin !== 'null') return;
      onData(event.data);
    };
    window.addEventListener('message', received);
    return () => window.removeEventListener('message', received);
  }, [frame]);
}
