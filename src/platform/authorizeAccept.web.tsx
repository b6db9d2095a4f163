import { useRef } from 'react';
import { View } from 'react-native';

import { cardPageHtml, type TokenizeRequest } from './cardPage';
import { useCardPageLink } from './cardPageLink';
import { GATEWAY_SCRIPT_ORIGIN } from './gatewaySettings';
import type { AuthorizeAccept, CardEntryViewProps, SecureScreenModule } from './paymentViews';

// The web build shows the same card page in a frame of the app's own origin, as it does the
// bank page. The app calls the page's tokenize directly and hears back through the same bridge
// the device's web view gives the page.
export const CARD_FRAME_TITLE = 'Card entry page (web build)';

interface CardPageWindow {
  location: Location;
  cardEntry?: { tokenize(request: TokenizeRequest): void };
  ReactNativeWebView?: { postMessage(data: string): void };
}

function pageAddress(page: CardPageWindow): string {
  try {
    return page.location.href;
  } catch {
    // A page of another origin cannot be read: the card page is gone.
    return '';
  }
}

function frameCardView(scriptOrigin: string) {
  const html = cardPageHtml(scriptOrigin);

  return function CardFrame(props: CardEntryViewProps) {
    const frame = useRef<HTMLIFrameElement>(null);
    const shown = useRef(false);
    const link = useCardPageLink(props, (request) => {
      const page = frame.current?.contentWindow as CardPageWindow | null | undefined;
      if (!shown.current || !page?.cardEntry) return false;
      page.cardEntry.tokenize(request);
      return true;
    });

    const loaded = () => {
      const page = frame.current?.contentWindow as CardPageWindow | null | undefined;
      if (page && pageAddress(page) === 'about:srcdoc') {
        shown.current = true;
        page.ReactNativeWebView = { postMessage: (data) => link.received(data) };
        link.ready();
      } else if (shown.current) {
        // The frame went on to another page: the card page is no longer there to answer.
        link.lost();
      }
    };

    return (
      <View style={props.style}>
        <iframe
          ref={frame}
          title={CARD_FRAME_TITLE}
          srcDoc={html}
          sandbox="allow-scripts allow-same-origin"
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
