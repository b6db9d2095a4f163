import { useEffect, useEffectEvent, useRef } from 'react';
import { View } from 'react-native';

import type { BankWebViewProps } from './paymentViews';

// The web build's stand-in for the embedded web view: a frame of the service's own page, so
// that bank setup runs end to end against the sandbox. A frame cannot be asked before each load;
// it reports the address each page arrived at, and one it may not read as an empty address.
export const BANK_FRAME_TITLE = 'Secure bank setup page (web build)';

function frameAddress(frame: HTMLIFrameElement): string {
  try {
    return frame.contentWindow?.location.href ?? '';
  } catch {
    return '';
  }
}

export function DeviceBankWebView({
  url,
  style,
  onShouldStartLoad,
  onAddressChange,
  onLoadEnd,
  onOpenWindow,
}: BankWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const startLoad = useEffectEvent((address: string) => {
    if (frame.current && onShouldStartLoad(address)) frame.current.src = address;
  });
  useEffect(() => startLoad(url), [url]);

  const loaded = () => {
    const shown = frame.current;
    // The empty frame's own blank page comes before any load was let through.
    if (!shown || shown.getAttribute('src') === null) return;
    try {
      const page = shown.contentWindow;
      if (page) {
        page.open = (target?: string | URL) => {
          onOpenWindow(String(target ?? ''));
          return null;
        };
      }
    } catch {
      // A page of another origin keeps its own window; its address already stops the setup.
    }
    onAddressChange(frameAddress(shown));
    onLoadEnd();
  };

  return (
    <View style={style}>
      <iframe
        ref={frame}
        title={BANK_FRAME_TITLE}
        sandbox="allow-scripts allow-same-origin allow-forms"
        referrerPolicy="no-referrer"
        style={{ border: 0, width: '100%', height: '100%', background: '#fff' }}
        onLoad={loaded}
      />
    </View>
  );
}
