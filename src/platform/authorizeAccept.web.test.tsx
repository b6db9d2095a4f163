import { describe, expect, jest, test } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';

// The web build's own file, named outright: the Android preset would pick the device one.
import { CARD_FRAME_TITLE, deviceAuthorizeAccept } from './authorizeAccept.web';
import { cardPageHtml } from './cardPage';

describe('the web build’s card entry', () => {
  test('is the same card page, in a frame of the app’s own origin that may not leave it', () => {
    const View = deviceAuthorizeAccept.view;
    if (!View) throw new Error('the web build has a card-entry view');
    const props = {
      apiLoginId: 'login',
      clientKey: 'key',
      onTokenized: jest.fn(),
      onError: jest.fn(),
    };
    render(<View {...props} requestId="" />);
    const frame = screen.UNSAFE_getByProps({ title: CARD_FRAME_TITLE });
    expect(frame.type).toBe('iframe');
    expect(frame.props).toMatchObject({
      srcDoc: cardPageHtml('https://jstest.authorize.net'),
      // scripts and its own origin only: no forms, popups or navigation of the app
      sandbox: 'allow-scripts allow-same-origin',
      referrerPolicy: 'no-referrer',
    });
  });

  test('its secure-screen switch answers exactly true', async () => {
    await expect(deviceAuthorizeAccept.module().setSecureScreen(true)).resolves.toBe(true);
  });
});
