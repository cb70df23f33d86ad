import { useEffect, useState } from 'react';
import { Button } from 'antd-mobile';
import { toDataURL } from 'qrcode';
import { useScreen } from '../shell/runtime.tsx';
import { config } from '../shell/config.ts';
import { packagePath, type Phone } from '../shell/phone.ts';
import { shareText } from '../ui/share.ts';
import { Page } from '../ui/page.tsx';
import { NamedTextArea } from '../ui/text-area.tsx';

const RECOMMEND = '我正在用Torvane商户版客户端，店铺的必备管理工具哦！你也下载体验一下吧！';

/**
 * The link the text recommends: this platform's package (the iOS one on iOS, the Android one
 * elsewhere) where the download area serves it, else the installable web app's address.
 */
export async function shareLink(phone: Pick<Phone, 'device' | 'installer'>): Promise<string> {
  const pkg = `${config().downloadBase}${packagePath(phone.device.name)}`;
  return (await phone.installer.serves(pkg)) ? pkg : `${config().serverBase}/`;
}

export default function Share() {
  const api = useScreen();
  const [link, setLink] = useState<string>();
  const [text, setText] = useState('');
  const [qr, setQr] = useState<string>();

  useEffect(() => {
    let live = true;
    void shareLink(api.phone).then(async (l) => {
      if (!live) return;
      setLink(l);
      setText((t) => (t === '' ? RECOMMEND + l : t));
      const url = await toDataURL(l, { margin: 1, width: 240 });
      if (live) setQr(url);
    });
    return () => {
      live = false;
    };
  }, [api]);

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
