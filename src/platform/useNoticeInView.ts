import { useEffect, useRef } from 'react';

import { useDevice } from './DeviceProvider';

/**
 * Once a new notice shows, brings it into view and has it read out politely. A step that ends
 * as its sheet closes sets its notice wherever the member had scrolled, often while a reload
 * hides the lines: the notice is brought in and read once it is shown.
 */
export function useNoticeInView(notice: string, shown: boolean, bringIntoView: () => void): void {
  const { announcer } = useDevice();
  // The notice still waiting to be shown; a newer one, or none, takes its place.
  const waiting = useRef('');
  const latestBringIntoView = useRef(bringIntoView);
  useEffect(() => {
    latestBringIntoView.current = bringIntoView;
  });
  useEffect(() => {
    waiting.current = notice;
  }, [notice]);
  useEffect(() => {
    const text = waiting.current;
    if (!shown || text === '') return;
    waiting.current = '';
    latestBringIntoView.current();
    announcer.announce(text);
  }, [notice, shown, announcer]);
}
