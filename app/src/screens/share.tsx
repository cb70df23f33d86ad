import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { toDataURL } from 'qrcode';
import { useScreen } from '../shell/runtime.tsx';
import { config } from '../shell/config.ts';
import type { Phone } from '../shell/phone.ts';
import { shareText } from '../ui/share.ts';
import { Page } from '../ui/page.tsx';
import { NamedTextArea } from '../ui/text-area.tsx';

const RECOMMEND = '我正在用Torvane商户版客户端，店铺的必备管理工具哦！你也下载体验一下吧！';

/** The package link of this platform: the iOS package on iOS, the Android one elsewhere. */
export function packageLink(device: Pick<Phone['device'], 'name'>): string {
  const file = device.name === 'ios' ? 'ios.ipa' : 'android.apk';
  return `${config().downloadBase}/res/download/${file}`;
}

export default function Share() {
  const api = useScreen();
  const [link] = useState(() => packageLink(api.phone.device));
  const [text, setText] = useState(RECOMMEND + link);
  const [qr, setQr] = useState<string>();

  useEffect(() => {
    let live = true;
    toDataURL(link, { margin: 1, width: 240 }).then((url) => live && setQr(url));
    return () => {
      live = false;
    };
  }, [link]);

  const share = () => shareText(api, { subject: 'APP', text, title: '分享到APP' });

  return (
    <Page title="推荐分享">
      <div className="share">
        <NamedTextArea
          name="分享内容"
          className="share-text"
          value={text}
          onChange={setText}
          autoSize={{ minRows: 4 }}
        />
        {qr && <img className="share-qr" src={qr} alt={link} />}
        <Button block color="primary" size="large" onClick={() => void share()}>
          推荐分享
        </Button>
      </div>
    </Page>
  );
}
