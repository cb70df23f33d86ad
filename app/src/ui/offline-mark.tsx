import { useOnline } from '../shell/index.ts';

/** "离线" beside a title while the phone has no connection (the cashiers sell on regardless). */
export function OfflineMark() {
  const online = useOnline();
  return online ? null : (
    <span className="app-mark" role="status" data-testid="offline-mark">
      离线
    </span>
  );
}
