import type { IonicConfig } from '@ionic/core';

/**
 * On iOS the title bar's back control shows only its arrow. Android's back key is heard by
 * NavService alone, which hands it on to Ionic's dialogs: Ionic listening too would take
 * two steps for one press.
 */
export const IONIC_CONFIG: IonicConfig = { backButtonText: '', hardwareBackButton: false };
