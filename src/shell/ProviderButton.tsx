import { Image, Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

import type { SocialProvider } from '../service';
import { pictures } from './pictures';

export const PROVIDER_LABELS: Record<SocialProvider, string> = {
  google: 'Sign in with Google',
  facebook: 'Continue with Facebook',
};

/** The buttons' designed size, which is their smallest: a larger text makes them grow. */
export const PROVIDER_BUTTON = { width: 216, height: 48 } as const;

// The sign-in screen's own side padding, which the buttons stay within.
const SIDE_ROOM = 2 * 20;

/** The smallest width of a provider button: its designed width, or the screen's width if less. */
export function providerMinWidth(windowWidth: number): number {
  return Math.max(0, Math.min(PROVIDER_BUTTON.width, windowWidth - SIDE_ROOM));
}

interface ProviderButtonProps {
  provider: SocialProvider;
  busy: boolean;
  onPress: (provider: SocialProvider) => void;
}

export function ProviderButton({ provider, busy, onPress }: ProviderButtonProps) {
  const google = provider === 'google';
  const { width } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={PROVIDER_LABELS[provider]}
      aria-disabled={busy}
      disabled={busy}
      onPress={() => onPress(provider)}
      style={({ pressed }) => [
        looks.button,
        { minWidth: providerMinWidth(width) },
        !google && looks.facebook,
        (busy || pressed) && looks.dimmed,
      ]}
    >
      {google ? (
        <Image
          source={pictures.googleSignInLight}
          style={looks.artwork}
          resizeMode="contain"
          accessible={false}
        />
      ) : (
        <>
          <Image source={pictures.facebookLogoWhite} style={looks.logo} accessible={false} />
          <Text style={looks.facebookText}>Continue with Facebook</Text>
        </>
      )}
    </Pressable>
  );
}

const looks = StyleSheet.create({
  button: {
    minHeight: PROVIDER_BUTTON.height,
    maxWidth: '100%',
    borderRadius: 5,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Meta's current Facebook blue: white 13-unit text on the older #1877F2 falls short of 4.5:1.
  facebook: {
    backgroundColor: '#0866FF',
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  dimmed: { opacity: 0.5 },
  // The artwork keeps its proportions at whatever width the button has.
  artwork: {
    width: '100%',
    height: undefined,
    aspectRatio: PROVIDER_BUTTON.width / PROVIDER_BUTTON.height,
  },
  logo: { width: 20, height: 20 },
  facebookText: {
    flexShrink: 1,
    color: '#fff',
    fontSize: 13,
    fontWeight: '600',
    textAlign: 'center',
  },
});
