import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { View } from 'react-native';

import { readBankPageMessage } from './bankPageMessages';
import { useFrameMessages } from './frameMessages.web';
import type { BankWebViewProps } from './paymentViews';

// The web build shows the service's funding page in a frame of an opaque origin: the page
// cannot reach the app's page, its storage or its session, open windows or move the app, and
// the app cannot read the page either. The page tells the app by message where it is (the
// navigation decision runs on that) and how tall it is; the app hears only the frame's own window.
// A frame cannot be asked before a load: one that goes on to another page, whose address the app
// cannot read, arrives at an empty address, which stops the setup.
export const BANK_FRAME_TITLE = 'Secure bank setup page (web build)';
export const BANK_FRAME_SANDBOX = 'allow-scripts allow-forms';

export function DeviceBankWebView({
  url,
  style,
  onShouldStartLoad,
  onAddressChange,
  onLoadEnd,
}: BankWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const loads = useRef(0);
  const [height, setHeight] = useState(0);
  const [away, setAway] = useState(false);

  const arrived = (address: string) => {
    if (!away && !onAddressChange(address)) setAway(true);
  };
  const startLoad = useEffectEvent((address: string) => {
    if (frame.current && onShouldStartLoad(address)) frame.current.src = address;
  });
  useEffect(() => startLoad(url), [url]);

  useFrameMessages(frame, (data) => {
    // Only the page the app let in speaks for the setup; after it, the frame is on its way out.
    if (loads.current > 1) return;
    const message = readBankPageMessage(data);
    if (message?.kind === 'height') setHeight(message.height);
    else if (message?.kind === 'address') arrived(message.address);
  });

  const loaded = () => {
    // The empty frame's own blank page comes before any load was let through.
    const shown = frame.current;
    if (!shown || shown.getAttribute('src') === null) return;
    loads.current += 1;
    if (loads.current === 1) return onLoadEnd();
    arrived('');
  };

  if (away) return null;
  return (
    <View style={[style, height > 0 && { height }]}>
      <iframe
        ref={frame}
        title={BANK_FRAME_TITLE}
        sandbox={BANK_FRAME_SANDBOX}
        referrerPolicy="no-referrer"
        style={{ border: 0, width: '100%', height: '100%', background: '#fff' }}
        onLoad={loaded}
      />
    </View>
  );
}
