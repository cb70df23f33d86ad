import { useState } from 'react';
import { AddOutline } from 'antd-mobile-icons';
import { goods } from '@shop/protocol';
import type { ScreenApi } from '../../shell/contract.ts';
import { pictureUrl } from '../../shell/config.ts';
import { GOODS_PICTURE_SIZE } from '../../shell/phone.ts';
import { captureAndUpload } from '../../ui/capture.ts';
import { Picture } from '../../ui/picture.tsx';
import { pressable } from '../../ui/page.tsx';
import { SERVER_FAILED } from './shared.tsx';

export const SLOTS = ['pic', 'mpic', 'spic'] as const;
export type SlotKey = (typeof SLOTS)[number];
/** What a slot shows: the add-a-picture icon, the grey product placeholder, or a stored picture. */
type Face = 'icon' | 'placeholder' | { path: string };

const START: Face[] = ['icon', 'placeholder', 'placeholder'];

export interface PictureSlots {
  /** The stored path of each slot ('' for none), as the save sends them. */
  paths: Record<SlotKey, string>;
  /** Shows the pictures of a loaded record (the edit form). */
  load(record: Partial<Record<SlotKey, string>>): void;
  view: React.ReactNode;
}

/**
 * The three picture slots of the goods forms. On the add form the second slot waits for the
 * first to hold a picture and the third for the second; on the edit form every slot reacts.
 * A tap offers camera or album; the cropped picture is uploaded at once, and its stored path
 * goes into the slot that was tapped for it.
 */
export function usePictureSlots(api: ScreenApi, mode: 'add' | 'edit'): PictureSlots {
  const [faces, setFaces] = useState<Face[]>(START);

  const put = (i: number, path: string) =>
    setFaces((old) => {
      const next = [...old];
      next[i] = { path };
      if (mode === 'add' && next[i + 1] === 'placeholder') next[i + 1] = 'icon';
      return next;
    });

  const capture = async (i: number) => {
    const path = await captureAndUpload(api, {
      size: GOODS_PICTURE_SIZE,
      unsupported: '此平台暂不支持拍照功能',
      upload: (dataUrl) => api.request(goods.bsupfile, { path: dataUrl }, { failToast: SERVER_FAILED }),
    });
    if (!path) return;
    put(i, path);
    api.toast('上传成功');
  };

  const reacts = (i: number) => mode === 'edit' || i === 0 || faces[i] !== 'placeholder';

  const paths = Object.fromEntries(
    SLOTS.map((k, i) => {
      const f = faces[i]!;
      return [k, typeof f === 'object' ? f.path : ''];
    }),
  ) as Record<SlotKey, string>;

  return {
    paths,
    load(record) {
      setFaces((old) =>
        old.map((f, i) => {
          const p = record[SLOTS[i]!];
          return pictureUrl(p) ? { path: String(p) } : f;
        }),
      );
    },
    view: (
      <div className="goods-slots">
        {faces.map((f, i) => (
          <div
            key={SLOTS[i]}
            className="goods-slot"
            data-slot={SLOTS[i]}
            data-testid={`slot-${SLOTS[i]}`}
            data-face={typeof f === 'object' ? 'picture' : f}
            aria-label={`商品图片${i + 1}`}
            {...pressable(() => reacts(i) && void capture(i))}
          >
            {f === 'icon' ? (
              <div className="goods-slot-icon">
                <AddOutline />
              </div>
            ) : (
              <Picture path={typeof f === 'object' ? f.path : ''} className="goods-slot-picture" />
            )}
          </div>
        ))}
      </div>
    ),
  };
}
