import { ProfileEditor } from './editor.tsx';

export type { Extras } from './editor.tsx';

export default function Editor() {
  return <ProfileEditor field="description" title="店铺简介" />;
}
