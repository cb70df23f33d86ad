import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './theme/theme.css';
import { installNoticeRender } from './ui/render.ts';
import { Shell, stack, startApp } from './shell/runtime.tsx';
import { bindHistory } from './shell/history.ts';
import { pages } from './screens/registry.ts';

installNoticeRender();
startApp(pages);
bindHistory(stack);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Shell />
  </StrictMode>,
);
