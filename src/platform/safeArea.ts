import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's insets known before the first frame, when the device gives them. */
export const initialSafeArea: Metrics | null = initialWindowMetrics;
