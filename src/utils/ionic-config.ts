import type { IonicConfig } from '@ionic/core/components';

/** The screen framework's settings, for its start and for the overlay controllers made on demand. */
export const IONIC_CONFIG: IonicConfig & { useSetInputAPI: boolean } = { useSetInputAPI: true };
