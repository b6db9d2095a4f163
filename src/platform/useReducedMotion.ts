import { useEffect, useState } from 'react';

import { useDevice } from './DeviceProvider';

/** Whether the system asks for reduced motion; false until it has answered. */
export function useReducedMotion(): boolean {
  const { motion } = useDevice();
  const [reduced, setReduced] = useState(false);
  useEffect(() => motion.subscribe(setReduced), [motion]);
  return reduced;
}
