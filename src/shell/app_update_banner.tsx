import { useSyncExternalStore } from 'react';
import type { AppUpdate } from '../platform/device/app_update';

/**
 * The home screen's offer of a new build: only there, since applying it loads the page again,
 * which must never happen over a sales screen.
 */
export function AppUpdateBanner({ update }: { update: AppUpdate }) {
  const available = useSyncExternalStore(update.subscribe, () => update.isAvailable());
  if (!available) return null;
  return (
    <div className="app-update" role="status" data-testid="app-update">
      <span>Nova versão disponível</span>
      <ion-button size="small" onClick={() => update.apply()}>
        Atualizar
      </ion-button>
    </div>
  );
}
