// The published artwork replaces these files under the same names.
import facebookLogoWhite from '../../assets/facebook-logo-white.png';
import googleSignInLight from '../../assets/google-sign-in-light.png';
import wordmarkWhite from '../../assets/quorvel-wordmark-white.png';

export const pictures = { facebookLogoWhite, googleSignInLight, wordmarkWhite };
