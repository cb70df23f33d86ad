/** Picture addresses the cashier hands on: a stored picture's address, or the default picture's. */
import { pictureUrl } from '../../shell/index.ts';
import defaultGoods from './default-goods.svg';
import defaultAvatar from './default-avatar.svg';

export const DEFAULT_GOODS_PIC: string = defaultGoods;
export const DEFAULT_AVATAR: string = defaultAvatar;

export const goodsPicture = (path: string | null | undefined) => pictureUrl(path) ?? DEFAULT_GOODS_PIC;
export const memberPicture = (path: string | null | undefined) => pictureUrl(path) ?? DEFAULT_AVATAR;
