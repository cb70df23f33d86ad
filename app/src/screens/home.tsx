import { useEffect, useRef, useState } from 'react';
import { Grid, List } from 'antd-mobile';
import {
  AddSquareOutline,
  AppstoreOutline,
  BellOutline,
  BillOutline,
  CalculatorOutline,
  CalendarOutline,
  ClockCircleOutline,
  CollectMoneyOutline,
  CloseShieldOutline,
  EditSOutline,
  HistogramOutline,
  MessageOutline,
  QuestionCircleOutline,
  ReceiptOutline,
  SendOutline,
  SetOutline,
  ShopbagOutline,
  TeamOutline,
  UnorderedListOutline,
  UserAddOutline,
} from 'antd-mobile-icons';
import type { ComponentType } from 'react';
import {
  account,
  care,
  expenses,
  goods,
  home as homeOps,
  isSuccess,
  mayCall,
  members,
  orders,
  sales,
  settings,
  ROLE_NAMES,
  type AnyOp,
} from '@shop/protocol';
import { useScreen } from '../shell/runtime.tsx';
import type { Link } from '../shell/pages.ts';
import { storefrontUrl } from '../shell/config.ts';
import { LOGIN_PAGE, currentRole, keepWho, logout, quitApp, session } from '../shell/session.ts';
import { unsentRefusal, useUnsentSales } from '../shell/offline-state.ts';
import { forgetCopies } from '../shell/offline-copy.ts';
import { Page } from '../ui/page.tsx';
import { SideMenu } from '../ui/side-menu.tsx';
import banner from './home-banner.svg';
import { EMPTY_CELLS, homeCells, type Cell, type Figure } from './home-figures.ts';

const FAIL = '请求服务器失败';
const QUIT_WINDOW_MS = 1000;

type Icon = ComponentType<{ className?: string }>;

/** The tiles, each with the operation its screen needs: a person sees those they may use. */
const TILES: readonly [string, Link, Icon, AnyOp][] = [
  ['新增商品', 'template/goods/add', AddSquareOutline, goods.addGoods],
  ['新增会员', 'template/user/add', UserAddOutline, members.register],
  ['收银记账', 'template/jizhang/index', CalculatorOutline, orders.orderCreate],
  ['支出管理', 'template/zhichu/list', BillOutline, expenses.getPaylog],
  ['商品管理', 'template/goods/list', AppstoreOutline, goods.getGoods],
  ['会员管理', 'template/user/list', TeamOutline, members.list],
  ['查询销售', 'template/xiaoshou/list', ReceiptOutline, sales.goodsSell],
  ['智能分析', 'template/fenxi/index', HistogramOutline, sales.sellReport],
  ['日结', 'template/xiaoshou/rijie', CalendarOutline, sales.dayClose],
  ['店铺设置', 'template/setting/setting_business', EditSOutline, settings.updateInfo],
];

function FigureText({ f, label }: { f: Figure; label: string }) {
  return (
    <span className={f.negative ? 'app-negative' : undefined} data-figure={label}>
      {f.text}
      <small>{f.unit}</small>
    </span>
  );
}

function FigureCell({ name, against, cell, id }: { name: string; against: string; cell: Cell; id: string }) {
  return (
    <div className="home-cell" data-cell={id}>
      <div className="home-cell-name">{name}</div>
      <div className="home-cell-amount">
        <FigureText f={cell.amount} label="amount" />
      </div>
      <div className="home-cell-change">
        {against} <FigureText f={cell.change} label="change" />
      </div>
    </div>
  );
}

export default function Home() {
  const api = useScreen();
  const [title, setTitle] = useState(() => session.get('title') ?? '');
  const [cells, setCells] = useState(EMPTY_CELLS);
  // Members to greet today (birthdays, goods running out), not yet sent to.
  const [toGreet, setToGreet] = useState(0);
  const [menu, setMenu] = useState(false);
  // Who is signed in; the log-in on every load reads it again.
  const [role, setRole] = useState(currentRole);
  const may = (op: AnyOp) => mayCall(role, op);
  // Read once when home becomes ready.
  const [who] = useState(() => ({
    username: session.get('username') ?? '',
    businessId: session.get('business_id') ?? '',
  }));
  const unsent = useUnsentSales();
  // A back press within the last QUIT_WINDOW_MS (on the shell's timer).
  const pressed = useRef(false);

  useEffect(() => {
    async function loadFigures() {
      const signIn = await api.request(
        account.login,
        { mobile: session.get('username') ?? '', password: (await session.password()) ?? '' },
        { failToast: null },
      );
      // Not reached (no network): the figures as last read, if they were; refused: no figures.
      if (signIn && !isSuccess(signIn)) return;
      if (signIn?.data) keepWho(signIn.data);
      const now = currentRole();
      setRole(now);
      if (mayCall(now, homeOps.getHomesell)) {
        const sell = await api.request(homeOps.getHomesell, {}, { failToast: FAIL });
        if (sell && isSuccess(sell)) setCells(homeCells(sell.data));
      }
      if (!mayCall(now, care.careToday)) return;
      const greet = await api.request(care.careToday, {}, { failToast: null });
      if (greet && isSuccess(greet)) setToGreet(greet.data?.count ?? 0);
    }
    api.onSignal('jizhang', () => void loadFigures());
    api.onSignal('adds', () => setTitle(session.get('title') ?? ''));
    api.onBackKey(() => {
      if (pressed.current) {
        void quitApp();
        return;
      }
      api.toast('再按一次退出应用');
      pressed.current = true;
      void api.pause(null, QUIT_WINDOW_MS).then(() => (pressed.current = false));
    });
    void loadFigures();
  }, [api]);

  const go = (page: Link) => {
    setMenu(false);
    api.open(page);
  };

  const signOut = async () => {
    setMenu(false);
    // Signed out, the sales on the device would wait for an account no longer signed in.
    if (unsent.length > 0) return api.alert(unsentRefusal(unsent.length));
    await logout();
    await forgetCopies(who.username);
    api.toast('已退出');
    api.replace(LOGIN_PAGE);
  };

  const [today, week, month] = cells;
  return (
    <Page
      title={title.trim() ? `Torvane商户版 - ${title.trim()}` : 'Torvane商户版'}
      back={false}
      left={
        <button
          type="button"
          aria-label="菜单"
          className="app-header-button app-icon-button"
          onClick={() => setMenu(true)}
        >
          <UnorderedListOutline />
        </button>
      }
      className="home"
    >
      <img className="home-banner" src={banner} alt="" />
      {may(homeOps.getHomesell) && (
        <div className="home-cells">
          <FigureCell id="day" name="今日" against="比昨日" cell={today} />
          <FigureCell id="week" name="七日" against="比同期" cell={week} />
          <FigureCell id="month" name="本月" against="比同期" cell={month} />
        </div>
      )}
      {unsent.length > 0 && (
        <button
          type="button"
          className="app-plain-button home-unsent"
          data-testid="unsent"
          onClick={() => api.open('template/jizhang/weitongbu')}
        >
          待同步 {unsent.length} 笔
          {unsent.some((u) => u.state === 'refused') && (
            <span className="app-mark app-mark--warning">有未被接受的销售</span>
          )}
        </button>
      )}
      {may(care.memberCare) && (
        <button type="button" className="home-care" onClick={() => api.open('template/user/guanhuai')}>
          会员关怀
          {toGreet > 0 && (
            <span className="home-care-today">
              今日关怀 <b>{toGreet}</b>
            </span>
          )}
        </button>
      )}
      <Grid columns={3} gap={1} className="home-tiles">
        {TILES.filter(([, , , op]) => may(op)).map(([text, page, TileIcon]) => (
          <Grid.Item key={page} onClick={() => api.open(page)} className="home-tile">
            <TileIcon className="home-tile-icon" />
            <div>{text}</div>
          </Grid.Item>
        ))}
      </Grid>
      <SideMenu visible={menu} onClose={() => setMenu(false)}>
        <div className="side-head">
          <button
            type="button"
            className="side-head-who app-header-button"
            onClick={() =>
              may(settings.updateInfo) ? go('template/setting/setting_business') : setMenu(false)
            }
          >
            <span className="side-head-title">{title}</span>
            <span className="side-head-mobile">
              {role === 'owner' ? who.username : `${ROLE_NAMES[role]} ${session.get('staff_name') ?? ''}`}
            </span>
          </button>
          <button
            type="button"
            aria-label="帮助"
            className="app-header-button app-icon-button"
            onClick={() => go('template/help/help')}
          >
            <QuestionCircleOutline />
          </button>
        </div>
        <List>
          <List.Item prefix={<BellOutline />} onClick={() => go('template/xiaoxi/xiaoxi')}>
            消息通知
          </List.Item>
          <List.Item prefix={<ClockCircleOutline />} onClick={() => go('template/goods/linqi')}>
            临期商品
          </List.Item>
          <List.Item prefix={<QuestionCircleOutline />} onClick={() => go('template/help/help')}>
            帮助中心
          </List.Item>
          <List.Item
            prefix={<ShopbagOutline />}
            onClick={() => {
              setMenu(false);
              api.phone.device.navigate(storefrontUrl(who.businessId));
            }}
          >
            微信店铺
          </List.Item>
          <List.Item prefix={<SendOutline />} onClick={() => go('share')}>
            推荐给朋友
          </List.Item>
          <List.Item prefix={<MessageOutline />} onClick={() => go('template/help/jianyi')}>
            提建议
          </List.Item>
          <List.Item prefix={<CollectMoneyOutline />} onClick={() => go('template/jizhang/jiaoban')}>
            交班
          </List.Item>
          <List.Item prefix={<SetOutline />} onClick={() => go('template/setting/setting')}>
            设置
          </List.Item>
          <List.Item prefix={<CloseShieldOutline />} onClick={() => void signOut()}>
            安全退出
          </List.Item>
        </List>
      </SideMenu>
    </Page>
  );
}
