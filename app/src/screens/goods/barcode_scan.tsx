import { useEffect, useRef, useState } from 'react';
import { Button } from 'antd-mobile';
import { useScreen } from '../../shell/runtime.tsx';
import { Page } from '../../ui/page.tsx';
import { useBusy } from '../../ui/busy.ts';
import './shared.tsx';
import { BarButtons } from '../../ui/form.tsx';

/** The barcode scanner: the camera view, and a code read from an album picture. */
export default function BarcodeScan() {
  const api = useScreen();
  const view = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<'loading' | 'scanning' | 'no-camera'>('loading');
  const done = useRef(false);
  const [, run] = useBusy();

  const finish = (code: string) => {
    if (done.current) return;
    done.current = true;
    api.handBack('scaned', code);
    api.back();
  };

  useEffect(() => {
    api.ready();
    const scanner = api.phone.scanner;
    if (!scanner?.available || !view.current) {
      setState('no-camera');
      return;
    }
    let stop: (() => void) | undefined;
    let live = true;
    scanner.startCamera(view.current, finish).then(
      (s) => {
        if (live) {
          stop = s;
          setState('scanning');
        } else s();
      },
      () => {
        if (!live) return;
        setState('no-camera');
        api.toast('无法打开摄像头，可从相册选择二维码');
      },
    );
    return () => {
      live = false;
      stop?.();
    };
  }, [api]);

  const fromAlbum = () =>
    run(async () => {
      const scanner = api.phone.scanner;
      if (!scanner) return api.toast('此平台暂不支持扫码');
      const read = await scanner.fromAlbum();
      if (read.kind === 'code') finish(read.text);
      else if (read.kind === 'none') api.toast('没有识别到条码');
    });

  return (
    <Page
      title="二维码"
      className="goods-scan"
      bar={
        <BarButtons>
          {/* the two characters set apart by an ideographic space */}
          <Button onClick={() => api.back()}>{'取\u3000消'}</Button>
          <Button color="primary" onClick={fromAlbum}>
            从相册选择二维码
          </Button>
        </BarButtons>
      }
    >
      <div className="goods-scan-view" ref={view}>
        {state === 'loading' && <div className="goods-scan-text">...载入中...</div>}
        {state === 'no-camera' && <div className="goods-scan-text">无法使用摄像头</div>}
      </div>
    </Page>
  );
}
