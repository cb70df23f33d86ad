import { config } from '../../shell/index.ts';
import { Page } from '../../ui/index.ts';
import '../../theme/settings.css';

/** The about screen: what the product is, what it solves and which shops it suits. */
export default function Guanyu() {
  const name = config().productName;
  return (
    <Page title="关于我们">
      <article className="guanyu">
        <h2>{name}是专为母婴店打造的免费管理软件</h2>
        <h3>{name}是什么？</h3>
        <p>
          {name}
          是一款装在手机上的店铺管理软件，店主用一部手机就能收银记账、管理商品和会员、查看销售。我们提供永久免费的版本，开店、记账、管理会员都不收取费用。
        </p>
        <h3>{name}能帮您解决哪些问题？</h3>
        <p>
          会员管理：登记会员、记住宝宝生日，方便回访；销售管理：每一笔收银自动记账，日、周、月销售一目了然；商品管理：条码入库、库存预警，不再缺货断货；营销管理：给会员发短信、做活动。还能开通微店，让顾客在线下单，店里接单配送。
        </p>
        <h3>{name}适合哪些店铺？</h3>
        <p>
          适合母婴行业的各类零售店和服务店，如母婴用品店、孕婴童专卖店、儿童摄影、婴儿游泳馆和早教中心等。
        </p>
      </article>
    </Page>
  );
}
