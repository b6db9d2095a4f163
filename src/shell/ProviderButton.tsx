import { Image, Pressable, StyleSheet, Text } from 'react-native';

import type { SocialProvider } from '../service';
import { pictures } from './pictures';

export const PROVIDER_LABELS: Record<SocialProvider, string> = {
  google: 'Sign in with Google',
  facebook: 'Continue with Facebook',
};

interface ProviderButtonProps {
  provider: SocialProvider;
  busy: boolean;
  onPress: (provider: SocialProvider) => void;
}

export function ProviderButton({ provider, busy, onPress }: ProviderButtonProps) {
  const google = provider === 'google';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={PROVIDER_LABELS[provider]}
      aria-disabled={busy}
      disabled={busy}
      onPress={() => onPress(provider)}
      style={({ pressed }) => [
        looks.button,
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
    width: 216,
    height: 48,
    borderRadius: 5,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Meta's current Facebook blue: white 13-unit text on the older #1877F2 falls short of 4.5:1.
  facebook: { backgroundColor: '#0866FF', flexDirection: 'row', gap: 12 },
  dimmed: { opacity: 0.5 },
  artwork: { width: 216, height: 48 },
  logo: { width: 20, height: 20 },
  facebookText: { color: '#fff', fontSize: 13, fontWeight: '600' },
});
