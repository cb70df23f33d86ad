import { ProfileEditor } from './editor.tsx';

export type { Extras } from './editor.tsx';

export default function Editor() {
  return <ProfileEditor field="contact" title="店铺电话" />;
}
