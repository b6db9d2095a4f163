import { useRef, useState } from 'react';
import { View } from 'react-native';

import { cardPageHtml } from './cardPage';
import { useFrameMessages } from './frameMessages.web';
import { useCardPageLink } from './cardPageLink';
import { GATEWAY_SCRIPT_ORIGIN } from './gatewaySettings';
import type { AuthorizeAccept, CardEntryViewProps, SecureScreenModule } from './paymentViews';

// The web build shows the same card page in a frame of an opaque origin of its own: the page
// and the gateway's script in it cannot reach the app's page, open windows or move the app.
// The app and the page talk only by messages, and the app hears only the frame's own window.
export const CARD_FRAME_TITLE = 'Card entry page (web build)';
export const CARD_FRAME_SANDBOX = 'allow-scripts';

function frameCardView(scriptOrigin: string) {
  const html = cardPageHtml(scriptOrigin);

  return function CardFrame(props: CardEntryViewProps) {
    const frame = useRef<HTMLIFrameElement>(null);
    const loads = useRef(0);
    const [height, setHeight] = useState(0);
    const [away, setAway] = useState(false);
    const link = useCardPageLink(
      props,
      (request) => {
        const page = frame.current?.contentWindow;
        if (loads.current !== 1 || !page) return false;
        // An opaque origin has no name to address: the frame's own window is the one receiver.
        page.postMessage(JSON.stringify(request), '*');
        return true;
      },
      setHeight,
    );

    useFrameMessages(frame, (data) => link.received(data));

    const loaded = () => {
      loads.current += 1;
      if (loads.current === 1) return link.ready();
      // The frame went on to another page: it is never shown, and the entry hears of it.
      setAway(true);
      link.left();
    };

    if (away) return null;
    return (
      <View style={[props.style, height > 0 && { minHeight: height }]}>
        <iframe
          ref={frame}
          title={CARD_FRAME_TITLE}
          srcDoc={html}
          sandbox={CARD_FRAME_SANDBOX}
          referrerPolicy="no-referrer"
          style={{ border: 0, width: '100%', height: '100%', background: 'transparent' }}
          onLoad={loaded}
        />
      </View>
    );
  };
}

const webSecureScreen: SecureScreenModule = { setSecureScreen: async () => true };

export const deviceAuthorizeAccept: AuthorizeAccept = {
  view: GATEWAY_SCRIPT_ORIGIN === null ? null : frameCardView(GATEWAY_SCRIPT_ORIGIN),
  module: () => webSecureScreen,
};
