import { useEffect, useRef, useState } from 'react';

/**
 * The text for a screen's notice line. A step that ends as its sheet closes sets its notice
 * wherever the member had scrolled, often while a reload hides the screen's lines: once a new
 * notice shows, the screen is brought to it, and the line, a polite live region, is drawn empty
 * for a moment before the text arrives. Screen readers read a live region's text out when it
 * changes, not when the region appears with its text already in it.
 */
export function useNoticeInView(notice: string, shown: boolean, bringIntoView: () => void): string {
  // The notice whose text the line already holds.
  const [drawn, setDrawn] = useState('');
  const [previous, setPrevious] = useState(notice);
  if (notice !== previous) {
    // A notice cleared and set again is new: "Passed." twice is read out twice.
    setPrevious(notice);
    if (notice === '') setDrawn('');
  }
  const latestBringIntoView = useRef(bringIntoView);
  useEffect(() => {
    latestBringIntoView.current = bringIntoView;
  });
  const arriving = notice !== '' && drawn !== notice;
  useEffect(() => {
    if (!shown || !arriving) return;
    latestBringIntoView.current();
    // Two frames: the empty region is on screen for a whole frame before its text changes.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setDrawn(notice));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [notice, shown, arriving]);
  return arriving ? '' : notice;
}
