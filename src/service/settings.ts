// Read once, at build time: Expo inlines EXPO_PUBLIC_ variables into the bundle.
export const API_ORIGIN: string = process.env.EXPO_PUBLIC_API_ORIGIN || 'https://quorvel.example';
