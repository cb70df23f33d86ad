// The first setup file: every test page runs on Playwright's clock, at the run's time
// (APP_SHOP_TIME) unless a test moves it with commands.setShopTime. It goes in before anything
// else is loaded, so that no module keeps a timer or frame source of the page's own.
import { commands } from 'vitest/browser';

await commands.installClock();
