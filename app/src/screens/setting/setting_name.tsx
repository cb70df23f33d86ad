import { ProfileEditor } from './editor.tsx';

export type { Extras } from './editor.tsx';

export default function Editor() {
  return <ProfileEditor field="title" title="店铺名称" />;
}
