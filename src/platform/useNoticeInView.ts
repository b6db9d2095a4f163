import { useEffect, useRef, useState } from 'react';

/**
 * The text for a screen's notice line. A step that ends as its sheet closes sets its notice
 * wherever the member had scrolled, often while a reload hides the screen's lines: once a new
 * notice shows, the screen is brought to it, and the line, a polite live region, is drawn empty
 * for a moment before the text arrives. Screen readers read a live region's text out when it
 * changes, not when the region appears with its text already in it.
 */
export function useNoticeInView(
  notice: string,
  shown: boolean,
  bringIntoView: () => void,
  /**
   * Moves on with each notice the screen sets, so a notice that repeats the text before it ("Bill
   * withdrawn." twice) is new too: its region is emptied and filled again, and read out again.
   */
  serial = 0,
): string {
  const arrival = `${serial}:${notice}`;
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
  const arriving = notice !== '' && drawn !== arrival;
  useEffect(() => {
    if (!shown || !arriving) return;
    latestBringIntoView.current();
    // Two frames: the empty region is on screen for a whole frame before its text changes.
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setDrawn(arrival));
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [arrival, shown, arriving]);
  return arriving ? '' : notice;
}
