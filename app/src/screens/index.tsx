import { useEffect } from 'react';
import { useScreen } from '../shell/runtime.tsx';
import { launchPage } from '../shell/session.ts';

/** The launch page: waits for the platform, then shows login or home in its place. */
export default function Launch() {
  const api = useScreen();
  useEffect(() => {
    let live = true;
    api.phone.device.ready().then(() => {
      if (live) api.replace(launchPage());
    });
    return () => {
      live = false;
    };
  }, [api]);
  return <div className="app-launch" aria-busy="true" />;
}
