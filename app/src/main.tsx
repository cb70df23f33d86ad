import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './theme/theme.css';
import { installNoticeRender } from './ui/render.ts';
import { Shell, stack, startApp } from './shell/runtime.tsx';
import { bindHistory } from './shell/history.ts';
import { pages } from './screens/registry.ts';
import { registerServiceWorker } from './shell/install.ts';
import { keepReadCopies } from './shell/offline-copy.ts';
import { startPlatform } from './platform/index.ts';

// Inside a phone shell its own ports take their places first; a browser goes straight on.
void startPlatform().finally(() => {
  installNoticeRender();
  startApp(pages);
  bindHistory(stack);
  registerServiceWorker();
  keepReadCopies();
  // The outbox (and its database) loads beside the first screen, not in it.
  void import('./shell/outbox.ts').then(({ startOutbox }) => startOutbox());

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Shell />
    </StrictMode>,
  );
});
