import 'antd-mobile/es/global';
import '../src/theme/theme.css';
import { installNoticeRender } from '../src/ui/render.ts';

installNoticeRender();
